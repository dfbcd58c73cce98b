export const REPO_ROOT: string;
export function stageResources(target?: string, platform?: string): string;
