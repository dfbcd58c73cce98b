/*
 * Gives TypeScript callers the types of build.mjs, where omitted flavour fields fall back to the
 * script's defaults.
 */
import type { BuildOptions, BuildResult } from 'esbuild';

export interface ShellBuildFlavour {
  packaged?: boolean;
  outdir?: string;
  entry?: string;
}

export const REPO_ROOT: string;
export function shellBuildOptions(flavour?: ShellBuildFlavour): BuildOptions;
export function buildShell(flavour?: ShellBuildFlavour): Promise<BuildResult>;
export function buildPageScripts(): Promise<void>;
