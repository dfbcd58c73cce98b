// Diagnostic reports come with the crash and diagnostic reports; until then the service does nothing.
export class DiagnosticService {
  init(): void {}

  dispose(): void {}
}
