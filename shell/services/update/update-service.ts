// The update check comes with the application lifecycle; until then the service does nothing.
export class UpdateService {
  init(): void {}

  dispose(): void {}
}
