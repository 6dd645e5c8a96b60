export const builtEntry: string
export const serviceNodeFlags: string[]
export function sourceUrlExpression(file: string, fromDir?: string): string
export function buildServer(): Promise<void>
export function ensureServerBuild(): Promise<void>
