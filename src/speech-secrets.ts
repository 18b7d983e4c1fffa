/**
 * The speech service's secrets go only into the Android shell's build. They are read from names without
 * the VITE_ prefix, which Vite would otherwise expose to every bundle; the old prefixed names are refused.
 * The build configuration calls this with the environment it loaded.
 */
export interface SpeechSecrets {
  accessKey: string
  userId: string
}

const SPEECH_SECRETS = ['SPEECH_ACCESS_KEY', 'SPEECH_USER_ID'] as const

export function speechSecrets(
  env: Readonly<Record<string, string | undefined>>,
  mode: string,
): SpeechSecrets | null {
  for (const name of SPEECH_SECRETS) {
    if (env[`VITE_${name}`])
      throw new Error(`VITE_${name} would ship in the web bundle; set ${name} for the Android build instead`)
  }
  if (mode !== 'android') return null
  return {
    accessKey: env.SPEECH_ACCESS_KEY ?? '',
    userId: env.SPEECH_USER_ID ?? '',
  }
}
