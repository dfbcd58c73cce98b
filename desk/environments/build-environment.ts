/** Flags fixed when the front end is built. */
export interface BuildEnvironment {
  production: boolean;
  /** The front end never asks the shell to start a back end. */
  disableServer: boolean;
  /** The back end is started with its output echoed by the shell. */
  verboseServer: boolean;
}
