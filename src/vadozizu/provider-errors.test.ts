/*
 * Checks how toProviderError turns a VadOzizuError, a plain Error or a bare string into a
 * ProviderError with a kind, a message for the user and perhaps a status. One table covers errors
 * built from service replies, where status, envelope code and wording all count; the other covers
 * failures with no status, judged by type and wording. The remaining tests pin down pass-through
 * of mapped errors, the final sentence from describeError, and the fields of VadOzizuError itself.
 */
import { ProviderError, describeError, toProviderError } from '../connection';
import { VadOzizuError } from './index';

const AUTH = 'Check your email and password';
const GATEWAY = "Can't reach the frame service — try again in a moment";
const OFFLINE = "Can't reach the frame service — check your connection";

describe('toProviderError of led-cloud failures', () => {
  // Rows hold label, error, then expected kind, message and status. Under HTTP 200 the envelope
  // code stands in for the status, so code '429' gives the number 429, while HTTP 400 with code
  // 404 stays 400. A gateway status outranks the wording: 'Login failed' is auth at 500 but
  // network at 502.
  it.each([
    [
      'HTTP 200 with envelope code 401',
      new VadOzizuError('API GET /v1/x failed: no', 200, { code: 401 }),
      'auth',
      AUTH,
      401,
    ],
    [
      'HTTP 200 with envelope code "429"',
      new VadOzizuError('x', 200, { code: '429' }),
      'rateLimited',
      'Too many requests just now — wait a moment and try again',
      429,
    ],
    [
      'HTTP 400 with envelope code 404',
      new VadOzizuError('API GET /v1/x failed: bad', 400, { code: 404 }),
      'vendor',
      'bad',
      400,
    ],
    ['HTTP 403', new VadOzizuError('API GET /v1/x failed: 403', 403, {}), 'auth', AUTH, 403],
    ['HTTP 500 "Login failed"', new VadOzizuError('Login failed', 500, {}), 'auth', AUTH, 500],
    [
      'HTTP 500 on the add',
      new VadOzizuError('API POST /v1/program/add failed: 500', 500, { raw: '' }),
      'vendor',
      '500',
      500,
    ],
    [
      'HTTP 404 on a read',
      new VadOzizuError('API GET /v1/program/7?format=2 failed: Program not found', 404, {}),
      'notFound',
      'Program not found',
      404,
    ],
    ['HTTP 503', new VadOzizuError('API GET /v1/x failed: 503', 503), 'network', GATEWAY, 503],
    [
      'HTTP 502 from a gateway page',
      new VadOzizuError('Login failed', 502, { raw: '<html>' }),
      'network',
      GATEWAY,
      502,
    ],
    [
      'no public key',
      new VadOzizuError('Failed to fetch RSA public key', 200, { code: 500 }),
      'network',
      GATEWAY,
      500,
    ],
    [
      'a rejected part',
      new VadOzizuError('Upload /v1/resource/upload/multipart/part failed: too big', 413),
      'vendor',
      'too big',
      413,
    ],
    [
      'a rejected part under HTTP 200 and code 403',
      new VadOzizuError('Photo upload was rejected by the service', 200, { code: 403 }),
      'auth',
      AUTH,
      403,
    ],
    [
      'the resource that never appeared',
      new VadOzizuError('Uploaded resource did not appear in the service resource list'),
      'vendor',
      'Uploaded resource did not appear in the service resource list',
      undefined,
    ],
    ['neither status nor body', new VadOzizuError('Something odd'), 'vendor', 'Something odd', undefined],
  ])('%s', (_label, error, kind, message, status) => {
    const mapped = toProviderError(error);
    expect(mapped).toBeInstanceOf(ProviderError);
    expect(mapped).toMatchObject({ kind, message });
    expect(mapped.status).toBe(status);
    // Identity, not equality: the original error and its body must stay reachable through the
    // mapped one.
    expect(mapped.cause).toBe(error);
  });

  // With no status to go by, wording decides, whatever its case. An AbortError keeps its own text,
  // so a cancelled upload is not reported as a lost connection.
  it.each([
    [new TypeError('fetch failed'), 'network', OFFLINE],
    [new Error('A NETWORK hiccup'), 'network', OFFLINE],
    [new Error('request timed out'), 'network', OFFLINE],
    [Object.assign(new Error('Upload cancelled'), { name: 'AbortError' }), 'vendor', 'Upload cancelled'],
    ['plain text', 'vendor', 'plain text'],
  ])('maps the plain failure %p', (failure, kind, message) => {
    const mapped = toProviderError(failure);
    expect(mapped).toMatchObject({ kind, message });
    expect(mapped.status).toBeUndefined();
  });

  it('returns a ProviderError itself, album id and all', () => {
    const error = new ProviderError('vendor', 'half done', 500, undefined, '42');
    // Nested provider calls can map the same error twice, as restore does around guard, so a
    // second pass must not wrap it and lose the album id.
    expect(toProviderError(error)).toBe(error);
    expect(toProviderError(error).slideshowId).toBe('42');
  });

  it('describes mapped failures for the user', () => {
    // The status appears in brackets only if there is one, here 500.
    expect(
      describeError(toProviderError(new VadOzizuError('API POST /v1/program/add failed: Bad program', 500))),
    ).toBe('The connected service returned an error (500): Bad program');
    expect(describeError(toProviderError(new VadOzizuError('Bad program')))).toBe(
      'The connected service returned an error: Bad program',
    );
  });

  it('names the error so the connection layer can recognise it without importing it', () => {
    const error = new VadOzizuError('x', 401, { code: 401 });
    expect(error.name).toBe('VadOzizuError');
    expect(error).toBeInstanceOf(Error);
    expect(error.body).toEqual({ code: 401 });
  });
});
