/*
 * Checks the Android and iOS projects as they lie on disk, without building or running either.
 * Small regex readers turn XML, property lists and PNG headers into plain values, which the tests
 * compare with what the shells must declare; Gradle, Xcode, Swift and Java sources are searched as
 * text. The Capacitor configuration is imported and checked as an object instead. The Android
 * manifest and Info.plist are also read while their describe blocks are collected, so if one is
 * missing the whole file fails, not a single test. Nothing is written, so the tests can run in any
 * order.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../../capacitor.config'

/**
 * Built from this file's own folder, so the checks do not depend on the directory the runner is
 * started in.
 */
const ROOT = join(import.meta.dirname, '../..')
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')
const ANDROID = 'android/app/src/main'
/**
 * Doubles as a folder and as a prefix: `${IOS}.xcodeproj` is the project that sits beside the App
 * folder.
 */
const IOS = 'ios/App/App'

// Enough XML for the shells' own files: elements by name, their attributes, comments dropped.
function elements(xml: string, tag: string): Record<string, string>[] {
  // Comments go first, or a commented-out element would be counted as a real one.
  const text = xml.replace(/<!--[\s\S]*?-->/g, '')
  // The text is scanned flat, so elements are found at any depth. `<exclude domain="file"
  // path="."/>` becomes { domain: 'file', path: '.' }. Attribute values must be in double quotes
  // and hold no `>`, which would end the match early.
  return [...text.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, k, v]) => [k, v])),
  )
}
/**
 * An element that is absent or repeated fails here, with the tag as message, so callers can read
 * the attributes without checking for undefined.
 */
const only = (xml: string, tag: string) => {
  const found = elements(xml, tag)
  expect(found, tag).toHaveLength(1)
  return found[0]
}

/** The top-level values of a property list, as text ("true"/"false" for booleans, nested dicts as their source). */
function plist(xml: string): Map<string, string> {
  const out = new Map<string, string>()
  const body = xml.replace(/<!--[\s\S]*?-->/g, '')
  // A dict is consumed up to its first closing tag, which keeps the keys of a flat nested dict out
  // of the map. Values of other kinds, such as integers and dates, are skipped. A repeated key
  // keeps its last value.
  for (const [, key, value] of body.matchAll(/<key>([^<]+)<\/key>\s*(<true\/>|<false\/>|<string>[^<]*<\/string>|<dict>[\s\S]*?<\/dict>|<array>[\s\S]*?<\/array>)/g)) {
    // Only the string tags are stripped. A dict keeps its source, so it can be passed to `plist`
    // again: the NSAppTransportSecurity entry then yields NSAllowsArbitraryLoads as 'true' or
    // 'false'.
    out.set(key, value === '<true/>' ? 'true' : value === '<false/>' ? 'false' : value.replace(/^<string>|<\/string>$/g, ''))
  }
  return out
}

function pngSize(path: string): { width: number; height: number; colourType: number } {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // That puts the width at byte 16 and the height at 20, both big-endian, the bit depth at 24 and
  // the colour type at 25.
  const b = readFileSync(join(ROOT, path))
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colourType: b[25] }
}

describe('Capacitor configuration', () => {
  it('sends requests natively and keeps the release settings safe', () => {
    expect(config.appName).toBe('VeltiroApp')
    expect(config.plugins?.CapacitorHttp).toMatchObject({ enabled: true })
    // Capacitor 8 reads no other option of it
    expect(Object.keys(config.plugins?.CapacitorHttp ?? {})).toEqual(['enabled'])
    // Unset debugging means "debug builds only" in both shells; true would ship it.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined()
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined()
    // `not.toBe(true)` accepts both false and unset, since leaving these two options out does not
    // turn them on.
    expect(config.android?.allowMixedContent).not.toBe(true)
    expect(config.server?.cleartext).not.toBe(true)
    expect(config.server?.url).toBeUndefined()
    // the web view stays on the app's own files: no other host may be navigated to in it
    expect(config.server?.allowNavigation).toBeUndefined()
    // An unset scheme counts as Capacitor's default, https on Android and capacitor on iOS, so
    // only a deliberate change can fail these two lines.
    expect(config.server?.androidScheme ?? 'https').toBe('https')
    expect(config.server?.iosScheme ?? 'capacitor').not.toBe('http')
    expect(config.plugins?.CapacitorSQLite).toMatchObject({ iosDatabaseLocation: 'Library/CapacitorDatabase' })
  })
})

describe('Android shell', () => {
  const manifest = read(`${ANDROID}/AndroidManifest.xml`)

  it('keeps preferences, record and cache out of backups and transfers', () => {
    const app = only(manifest, 'application')
    expect(app['android:allowBackup']).toBe('false')
    expect(app['android:fullBackupContent']).toBe('@xml/backup_rules')
    expect(app['android:dataExtractionRules']).toBe('@xml/data_extraction_rules')
    // Android 12 and later follow the data extraction rules, earlier versions the full backup
    // content, so the exclusions have to stand in both files.
    const legacy = read(`${ANDROID}/res/xml/backup_rules.xml`)
    const modern = read(`${ANDROID}/res/xml/data_extraction_rules.xml`)
    const excluded = (xml: string, section: string) => {
      // A section that is absent, or whose opening tag carries attributes, gives '' and so an
      // empty list, which the check below refuses.
      const part = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml.replace(/<!--[\s\S]*?-->/g, ''))?.[1] ?? ''
      return elements(part, 'exclude').map((e) => `${e.domain}:${e.path}`)
    }
    // Cloud backup and device transfer are separate sections of the newer format; excluding a
    // domain in one says nothing about the other.
    for (const list of [excluded(legacy, 'full-backup-content'), excluded(modern, 'cloud-backup'), excluded(modern, 'device-transfer')]) {
      expect(list).toEqual(expect.arrayContaining(['sharedpref:.', 'database:.', 'file:.', 'root:.']))
    }
    // One include would turn the rules into a list of what to back up. Joining the two documents
    // is fine because `elements` needs no single root.
    expect(elements(legacy + modern, 'include')).toEqual([])
  })

  it('speaks HTTPS only in release builds', () => {
    const app = only(manifest, 'application')
    expect(app['android:usesCleartextTraffic']).toBe('false')
    expect(app['android:networkSecurityConfig']).toBe('@xml/network_security_config')
    expect(app['android:debuggable']).toBeUndefined()
    const release = read(`${ANDROID}/res/xml/network_security_config.xml`)
    expect(only(release, 'base-config').cleartextTrafficPermitted).toBe('false')
    // A domain-config would override the base for its hosts, so none may exist. The next line
    // allows one certificate source, the system's, which leaves out authorities the user has
    // installed.
    expect(elements(release, 'domain-config')).toEqual([])
    expect(elements(release, 'certificates').map((c) => c.src)).toEqual(['system'])
    // The relaxed copy lives in the debug source set only.
    const debug = 'android/app/src/debug/res/xml/network_security_config.xml'
    expect(existsSync(join(ROOT, debug))).toBe(true)
    expect(read('android/app/build.gradle')).not.toMatch(/debuggable\s+true/)
  })

  it('lets no other source set or manifest of a release build turn cleartext back on', () => {
    const sets = readdirSync(join(ROOT, 'android/app/src'))
    // The debug set is skipped because it holds the relaxed copy; main and every other folder
    // found are checked, so a new source set is covered without touching this test.
    for (const set of sets.filter((s) => s !== 'debug')) {
      const dir = `android/app/src/${set}`
      const manifest = join(ROOT, dir, 'AndroidManifest.xml')
      if (existsSync(manifest)) {
        // Looping over `elements` rather than calling `only` lets a partial manifest without an
        // application element pass.
        for (const app of elements(readFileSync(manifest, 'utf8'), 'application')) expect(app['android:usesCleartextTraffic'], dir).not.toBe('true')
      }
      const nsc = join(ROOT, dir, 'res/xml/network_security_config.xml')
      if (existsSync(nsc)) expect(readFileSync(nsc, 'utf8').replace(/<!--[\s\S]*?-->/g, ''), dir).not.toMatch(/cleartextTrafficPermitted\s*=\s*"true"/)
    }
    // and no build type switches the manifest's placeholders to allow it
    expect(read('android/app/build.gradle')).not.toMatch(/usesCleartextTraffic|cleartext/i)
  })

  it('asks for the network, notifications, camera and photos, storage only where old Androids need it, and is named VeltiroApp', () => {
    const permissions = elements(manifest, 'uses-permission')
    // toEqual fixes the exact set and the manifest's order, so a permission that is added, removed
    // or moved has to be changed here too.
    expect(permissions.map((p) => p['android:name'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
    ])
    // Write access stops at API 28 and read access at 32; from API 33 on, READ_MEDIA_IMAGES takes
    // the place of the latter.
    const storage = Object.fromEntries(permissions.map((p) => [p['android:name'], p['android:maxSdkVersion']]))
    expect([storage['android.permission.WRITE_EXTERNAL_STORAGE'], storage['android.permission.READ_EXTERNAL_STORAGE']]).toEqual(['28', '32'])
    const app = only(manifest, 'application')
    expect([app['android:label'], app['android:icon'], app['android:roundIcon']]).toEqual(['@string/app_name', '@mipmap/ic_launcher', '@mipmap/ic_launcher_round'])
    const strings = read(`${ANDROID}/res/values/strings.xml`)
    expect(strings).toContain('<string name="app_name">VeltiroApp</string>')
    expect(strings).toContain('<string name="title_activity_main">VeltiroApp</string>')
  })
})

describe('iOS shell', () => {
  const info = plist(read(`${IOS}/Info.plist`))

  it('has no per-domain exception for plain HTTP, in the property list or the build settings', () => {
    const ats = plist(plist(read(`${IOS}/Info.plist`)).get('NSAppTransportSecurity') ?? '')
    // The exact key list rejects NSExceptionDomains or any other addition. A missing dict is read
    // as '', yields no keys and fails as well.
    expect([...ats.keys()]).toEqual(['NSAllowsArbitraryLoads'])
    // Xcode can merge INFOPLIST_KEY_ build settings into the property list, so a clean Info.plist
    // alone would not settle it.
    expect(read(`${IOS}.xcodeproj/project.pbxproj`)).not.toMatch(/INFOPLIST_KEY_NS(AppTransportSecurity|AllowsArbitraryLoads)/)
  })

  it('is named VeltiroApp and loads nothing over plain HTTP', () => {
    expect(info.get('CFBundleDisplayName')).toBe('VeltiroApp')
    const ats = plist(info.get('NSAppTransportSecurity') ?? '')
    expect(ats.get('NSAllowsArbitraryLoads')).toBe('false')
    // Searching the raw text reaches keys at any depth, including those `plist` does not list at
    // the top level.
    expect(read(`${IOS}/Info.plist`)).not.toMatch(/<key>NS(AllowsArbitraryLoads\w*|ExceptionAllowsInsecureHTTPLoads|AllowsLocalNetworking)<\/key>\s*<true\/>/)
  })

  it("takes Firebase's configuration from build settings on both shells, never from the repository", () => {
    expect(read('android/app/build.gradle')).toContain("System.getenv('VELTIRO_GOOGLE_SERVICES_JSON')")
    const project = read(`${IOS}.xcodeproj/project.pbxproj`)
    expect(project).toMatch(/isa = PBXShellScriptBuildPhase;[\s\S]*VELTIRO_GOOGLE_SERVICE_INFO_PLIST[\s\S]*GoogleService-Info\.plist/)
    const ignored = read('.gitignore')
    for (const f of ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']) {
      expect(ignored).toContain(f)
      // Looks at the working tree, not at git, so a local copy of either file fails the test
      // although it is ignored.
      expect(existsSync(join(ROOT, f)), f).toBe(false)
    }
  })

  it('turns the web inspector on in debug builds only', () => {
    // Capacitor's Swift package is built for release, so a debug build says so through the property list.
    expect(info.get('CAPACITOR_DEBUG')).toBe('$(CAPACITOR_DEBUG)')
    // The `m` flag ties the pattern to a whole line, so a commented-out setting does not count.
    expect(read('ios/debug.xcconfig')).toMatch(/^CAPACITOR_DEBUG = true$/m)
    const project = read(`${IOS}.xcodeproj/project.pbxproj`)
    const configurations = [...project.matchAll(/\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g)].map(([, name, body]) => [
      name,
      /baseConfigurationReference = \w+ \/\* debug\.xcconfig \*\//.test(body),
    ])
    // Pairs come in file order, so a further target or configuration changes this list. Only Debug
    // may rest on debug.xcconfig.
    expect(configurations).toEqual([['Debug', true], ['Release', false], ['Debug', true], ['Release', false]])
    // A value in the project file would take precedence over the xcconfig, and could set the flag
    // in Release, where it must expand to nothing.
    expect(project).not.toContain('CAPACITOR_DEBUG')
  })

  it('says why it asks for the camera and the photos, and takes notifications in the background', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // Asks for the app's name, a space and at least ten more characters on one line, so a bare
      // name or a missing key fails.
      expect(info.get(key), key).toMatch(/VeltiroApp .{10,}/)
    }
    expect(info.get('UIBackgroundModes')).toContain('<string>remote-notification</string>')
  })

  it('excludes the preferences, the cache and the web view data from iCloud backups', () => {
    const exclusion = read(`${IOS}/BackupExclusion.swift`)
    for (const folder of ['"Preferences"', '"CapacitorDatabase"', '"WebKit"']) expect(exclusion).toContain(folder)
    expect(exclusion).toContain('isExcludedFromBackup = true')
    // Proves only that the call stands somewhere after the launch method's name in the source.
    expect(read(`${IOS}/AppDelegate.swift`)).toMatch(/didFinishLaunchingWithOptions[\s\S]*BackupExclusion\.apply\(\)/)
  })
})

describe('the app\'s own plugin in both shells', () => {
  it('registers the app\'s own device plugin under the name the web side calls', () => {
    // The name is taken from the web side's source and then looked for in the Java and Swift code,
    // so renaming it in one place breaks the match.
    const jsName = /registerPlugin<[^>]+>\('(\w+)'\)/.exec(read('src/core/platform/device/native.ts'))?.[1]
    expect(jsName).toBe('VeltiroDevice')

    const java = read(`${ANDROID}/java/app/veltiro/parents/VeltiroDevicePlugin.java`)
    expect(java).toContain(`@CapacitorPlugin(name = "${jsName}")`)
    expect(java).toMatch(/@PluginMethod\s+public void getFacts\(PluginCall call\)/)
    // Before super.onCreate, which builds the bridge.
    expect(read(`${ANDROID}/java/app/veltiro/parents/MainActivity.java`)).toMatch(/registerPlugin\(VeltiroDevicePlugin\.class\);\s*super\.onCreate/)

    const swift = read(`${IOS}/VeltiroDevicePlugin.swift`)
    expect(swift).toContain(`public let jsName = "${jsName}"`)
    expect(swift).toContain('CAPPluginMethod(name: "getFacts", returnType: CAPPluginReturnPromise)')
    expect(swift).toMatch(/@objc func getFacts\(_ call: CAPPluginCall\)/)
    expect(read(`${IOS}/VeltiroBridgeViewController.swift`)).toMatch(/capacitorDidLoad\(\)\s*\{\s*bridge\?\.registerPluginInstance\(VeltiroDevicePlugin\(\)\)/)
    // The scene has to install this controller, or its capacitorDidLoad never runs and the plugin
    // stays unregistered.
    expect(read(`${IOS}/SceneDelegate.swift`)).toMatch(/rootViewController = VeltiroBridgeViewController\(\)/)
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    for (const file of ['VeltiroDevicePlugin.swift', 'VeltiroBridgeViewController.swift', 'BackupExclusion.swift']) {
      // A Swift file can exist on disk and still not be compiled; it has to be listed in the
      // Sources build phase.
      expect(project, file).toContain(`/* ${file} in Sources */,`)
    }
  })
})

describe('launcher icons', () => {
  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('Android %s', (density, k) => {
    // Sizes scale from the mdpi baseline of 48 px for a launcher icon and 108 px for the adaptive
    // foreground: hdpi, at 1.5, needs 72 and 162, xxxhdpi, at 4, needs 192 and 432.
    const dir = `${ANDROID}/res/mipmap-${density}`
    expect(pngSize(`${dir}/ic_launcher.png`)).toMatchObject({ width: 48 * k, height: 48 * k })
    expect(pngSize(`${dir}/ic_launcher_round.png`)).toMatchObject({ width: 48 * k, height: 48 * k })
    expect(pngSize(`${dir}/ic_launcher_foreground.png`)).toMatchObject({ width: 108 * k, height: 108 * k })
  })

  it('iOS: one opaque 1024 px icon in the asset catalogue', () => {
    const set = `${IOS}/Assets.xcassets/AppIcon.appiconset`
    const contents = JSON.parse(read(`${set}/Contents.json`)) as { images: { filename: string; size: string }[] }
    expect(contents.images).toHaveLength(1)
    const [image] = contents.images
    expect(image.size).toBe('1024x1024')
    // Colour type 2: RGB without alpha, as the App Store requires.
    expect(pngSize(`${set}/${image.filename}`)).toEqual({ width: 1024, height: 1024, colourType: 2 })
  })
})
