import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import config from '../../../capacitor.config'

// What can be checked of the phone project without the Android SDK: the generated files hold
// the app id, the permissions and the network policy, and the launcher icons have the sizes the
// launchers ask for.

const android = new URL('../../../android/', import.meta.url)
const read = (path: string) => readFileSync(new URL(path, android), 'utf8')

function pngSize(path: string): [number, number] {
  const bytes = readFileSync(new URL(path, android))
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('Android project', () => {
  it('is the Quillfen app around the built web app', () => {
    expect(config).toMatchObject({ appId: 'io.github.quillfen', appName: 'Quillfen', webDir: 'dist' })
    const gradle = read('app/build.gradle')
    expect(gradle).toContain('applicationId "io.github.quillfen"')
    expect(gradle).toContain('namespace "io.github.quillfen"')
    expect(read('app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Quillfen</string>')
    expect(read('app/src/main/java/io/github/quillfen/MainActivity.java')).toContain('package io.github.quillfen;')
  })

  it('may reach the network, under the network policy that lets a user give an http address', () => {
    const manifest = read('app/src/main/AndroidManifest.xml')
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />')
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    // The manifest-wide switch would override the policy file; it must not be there.
    expect(manifest).not.toContain('usesCleartextTraffic')
    const policy = read('app/src/main/res/xml/network_security_config.xml')
    expect(policy).toMatch(/<base-config cleartextTrafficPermitted="true">\s*<trust-anchors>\s*<certificates src="system" \/>\s*<\/trust-anchors>/)
    expect(policy).not.toContain('src="user"')
  })

  it('links every Capacitor plugin the phone platform uses', () => {
    const settings = read('capacitor.settings.gradle')
    for (const plugin of ['app', 'app-launcher', 'browser', 'clipboard', 'keyboard', 'preferences', 'share']) {
      expect(settings).toContain(`include ':capacitor-${plugin}'`)
      expect(settings).toContain(`'../node_modules/@capacitor/${plugin}/android'`)
    }
  })

  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('has launcher icons and launch screens at %s', (density, factor) => {
    expect(pngSize(`app/src/main/res/mipmap-${density}/ic_launcher.png`)).toEqual([48 * factor, 48 * factor])
    expect(pngSize(`app/src/main/res/mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * factor, 48 * factor])
    expect(pngSize(`app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`)).toEqual([108 * factor, 108 * factor])
    expect(pngSize(`app/src/main/res/drawable-port-${density}/splash.png`)).toEqual([320 * factor, 480 * factor])
    expect(pngSize(`app/src/main/res/drawable-land-${density}/splash.png`)).toEqual([480 * factor, 320 * factor])
  })

  it('keeps build outputs and copies of the build out of version control', () => {
    const ignored = read('.gitignore')
    for (const entry of ['.gradle/', 'build/', 'local.properties', 'app/src/main/assets/public', 'capacitor-cordova-android-plugins']) {
      expect(ignored.split('\n')).toContain(entry)
    }
  })
})
