/** Only `uuid` is read by the client; other fields travel as the back end gives them. */
export interface Contact {
  uuid: string;
  [field: string]: unknown;
}
