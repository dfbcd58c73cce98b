/** No field of a country is read by the client. */
export type Country = Record<string, unknown>;
