import * as v from 'valibot';

// Shapes of the contract's records that the app stores (in send jobs, as the active provider): declared
// once, for their types and for reading them back.

export const ProviderKindShape = v.picklist(['led-cloud', 'google-drive']);

export const PlayHoursShape = v.object({ start: v.string(), end: v.string() });

export const ProviderConnectionShape = v.object({
  providerKind: ProviderKindShape,
  connectionId: v.string(),
});
