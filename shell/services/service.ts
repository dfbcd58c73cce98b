/** The three steps a service may take part in. */
export interface Service {
  init?(): void | Promise<void>;
  setHandlers?(): void;
  dispose(): void | Promise<void>;
}

export type ServiceClass = new () => object;
