import { describe, expect, it } from 'vitest'
import { speechSecrets } from './speech-secrets'

const SET = { SPEECH_ACCESS_KEY: 'ak', SPEECH_USER_ID: 'u1' }

describe('the speech service secrets of a build', () => {
  it.each(['production', 'harness', 'development'])(
    'a %s build carries none, even when they are set',
    (mode) => {
      expect(speechSecrets(SET, mode)).toBeNull()
    },
  )

  it('the Android build carries both, empty where unset', () => {
    expect(speechSecrets(SET, 'android')).toEqual({ accessKey: 'ak', userId: 'u1' })
    expect(speechSecrets({}, 'android')).toEqual({ accessKey: '', userId: '' })
  })

  it.each(['VITE_SPEECH_ACCESS_KEY', 'VITE_SPEECH_USER_ID'])(
    '%s, which Vite would put in every bundle, fails any build',
    (name) => {
      for (const mode of ['production', 'android'])
        expect(() => speechSecrets({ [name]: 'x' }, mode)).toThrow(name.slice('VITE_'.length))
    },
  )
})
