/**
 * The environment for a service a test starts itself: the developer's own database and
 * service settings stay out, so the test's data folder is the one the service uses.
 */
export function serviceEnv(own: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {}
  for (const [key, value] of Object.entries(process.env)) {
    if (key === 'DATABASE_URL' || key.startsWith('POMAREL_')) continue
    env[key] = value
  }
  return { ...env, ...own }
}
