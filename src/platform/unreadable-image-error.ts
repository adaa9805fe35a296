/** The file's bytes are not an image the platform can decode: trying again cannot help. */
export class UnreadableImageError extends Error {
  constructor(message = "This file couldn't be decoded as an image.") {
    super(message);
    this.name = 'UnreadableImageError';
  }
}
