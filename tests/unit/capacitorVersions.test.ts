/*
 * Checks, from files on disk, that the web app, the Android and iOS shells and the installed
 * plugins agree on one Capacitor. While loading, it reads package.json, scans node_modules for
 * packages with native code and notes the installed platform versions; the per-plugin tests are
 * generated from that scan. Swift and Gradle requirements are first turned into npm-style ranges,
 * so one satisfies() judges them all, and that helper is tested before the real files.
 * Dependencies must be installed, because a missing file read during loading stops the whole run.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { gradleVersionRange, parseVersion, satisfies, swiftRequirementRange } from './helpers/versionRange'

const ROOT = join(import.meta.dirname, '../..')
const NODE_MODULES = join(ROOT, 'node_modules')
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')
/**
 * Returns null for a missing file where read() would throw, so a test can fail with a message
 * naming the plugin.
 */
const readIf = (path: string) => (existsSync(join(ROOT, path)) ? read(path) : null)
/**
 * Block comments go first, then line comments. A `//` right after a colon is kept, so the
 * addresses in Package.swift survive; the character before a removed comment is put back through
 * $1.
 */
const withoutComments = (code: string) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1')

/**
 * Holds the fields read here. An `android` or `ios` entry under `capacitor` marks a package as
 * having native code for that platform, and `src` names the folder it lives in.
 */
interface Manifest {
  name: string
  version: string
  dependencies?: Record<string, string>
  devDependencies?: Record<string, string>
  peerDependencies?: Record<string, string>
  capacitor?: { android?: { src?: string }; ios?: { src?: string } }
}
const manifest = (dir: string) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest

/** Every package directory under a node_modules folder, scoped ones included. */
function packagesIn(folder: string): string[] {
  if (!existsSync(folder)) return []
  return readdirSync(folder)
    .filter((e) => !e.startsWith('.'))
    .flatMap((e) => (e.startsWith('@') ? readdirSync(join(folder, e)).map((s) => join(folder, e, s)) : [join(folder, e)]))
    .filter((dir) => existsSync(join(dir, 'package.json')))
}

const pkg = JSON.parse(read('package.json')) as Manifest
/**
 * Reads the version really on disk, which can differ from what package.json asks for.
 */
const installed = (name: string) => manifest(join(NODE_MODULES, name)).version
const shell = { core: installed('@capacitor/core'), android: installed('@capacitor/android'), ios: installed('@capacitor/ios') }

// Every installed package with native code, whether the app names it or one of its plugins does.
const plugins = packagesIn(NODE_MODULES)
  .map((dir) => ({ dir, m: manifest(dir) }))
  .filter(({ m }) => m.capacitor?.android != null || m.capacitor?.ios != null)
  .map(({ dir, m }) => ({ name: m.name, version: m.version, dir: dir.slice(ROOT.length + 1), m }))

// The Capacitor package of a Package.swift and what it asks of it.
function swiftCapacitor(source: string): { identity: string; requirement: string }[] {
  // The requirement is the text between the address and the bracket closing the line, so nested
  // brackets as in .upToNextMajor(from: "8.1.0") stay whole. An address ending in
  // /capacitor-swift-pm.git with exact: "8.6.3" gives the identity capacitor-swift-pm and the
  // requirement exact: "8.6.3". Each declaration must end its own line. A package called plain
  // `capacitor` is let through too, so that the identity check below can report it.
  return [...withoutComments(source).matchAll(/\.package\(\s*(?:name:\s*"[^"]*",\s*)?url:\s*"([^"]+)"\s*,\s*([^\n]*?)\)\s*,?\s*$/gm)]
    .map(([, url, requirement]) => ({ identity: url.replace(/\.git$/, '').split('/').pop() ?? '', requirement }))
    .filter((p) => /^capacitor(-swift-pm)?$/.test(p.identity))
}

const shellSwift = read('ios/App/CapApp-SPM/Package.swift')
// The package Capacitor 8's command line gives the shell; plugins must name the same one.
const SWIFT_CAPACITOR = 'capacitor-swift-pm'
const agpOf = (gradle: string) => /classpath\s+['"]com\.android\.tools\.build:gradle:([^'"]+)['"]/.exec(withoutComments(gradle))?.[1]
/**
 * Captures major and optional minor: .iOS(.v15) gives 15 and no minor, which callers join as
 * "15.0" and read as 15. Without a match the shell's test compares NaN and fails.
 */
const iosTargetOf = (swift: string) => /\.iOS\(\s*\.v(\d+)(?:_(\d+))?\s*\)/.exec(swift)

describe('the version range check', () => {
  // The less obvious rows: under major 0 a caret stays within the minor, so ^0.3.0 leaves out
  // 0.4.0. A partial version stands for its whole span, so '8.0.0 - 8.6' and '<=8.6' hold 8.6.3
  // while '>8.6' does not.
  it.each<[string, string, boolean]>([
    ['8.6.3', '^8.0.0', true],
    ['9.0.0', '^8.0.0', false],
    ['8.6.3', '^8.7.0', false],
    ['0.3.1', '^0.3.0', true],
    ['0.4.0', '^0.3.0', false],
    ['0.0.4', '^0.0.3', false],
    ['8.6.3', '>=8.0.0', true],
    ['8.6.3', '>=9.0.0', false],
    ['9.1.0', '>= 7', true],
    ['8.6.3', '~8.6.0', true],
    ['8.7.0', '~8.6.0', false],
    ['8.6.3', '8.x', true],
    ['8.6.3', '8', true],
    ['9.0.0', '8.x', false],
    ['8.6.3', '7.x || 8.x', true],
    ['8.6.3', '6 || 7', false],
    ['8.6.3', '>=8.0.0 <8.6.0', false],
    ['8.6.3', '8.0.0 - 8.6', true],
    ['8.7.0', '8.0.0 - 8.6', false],
    ['8.6.3', '<=8.6', true],
    ['8.6.3', '>8.6', false],
    ['8.6.3', '=8.6.3', true],
    ['8.6.4', '8.6.3', false],
    ['8.6.3', '*', true],
  ])('%s in "%s": %s', (version, range, inside) => {
    expect(satisfies(version, range)).toBe(inside)
  })

  // A branch has no version to compare, so it gives null, which the iOS plugin test counts as a
  // failure. `..<` leaves its upper end out and `...` includes it.
  it.each<[string, string | null]>([
    ['from: "8.0.0"', '^8.0.0'],
    ['.upToNextMajor(from: "8.1.0")', '^8.1.0'],
    ['.upToNextMinor(from: "8.6.0")', '~8.6.0'],
    ['exact: "8.6.3"', '=8.6.3'],
    ['"8.0.0"..<"10.0.0"', '>=8.0.0 <10.0.0'],
    ['"8.0.0"..."8.6.3"', '>=8.0.0 <=8.6.3'],
    ['branch: "main"', null],
  ])('Swift %s', (requirement, range) => {
    expect(swiftRequirementRange(requirement)).toBe(range)
  })

  // A bare Gradle version is read as a minimum within its major: 8.0.0 holds 8.6.3 but not 9.0.0.
  it.each<[string, string, boolean]>([
    ['8.0.0', '8.6.3', true],
    ['8.0.0', '9.0.0', false],
    ['[8.0,9.0)', '8.6.3', true],
    ['[8.0,9.0)', '9.0.0', false],
    ['(,8.0]', '8.6.3', false],
    ['8.+', '8.6.3', true],
    ['8.+', '9.1.0', false],
  ])('Gradle %s holds %s: %s', (version, shellVersion, inside) => {
    expect(satisfies(shellVersion, gradleVersionRange(version))).toBe(inside)
  })
})

describe('one Capacitor for the app and both shells', () => {
  it('pins core, command line and both platforms exactly, on one minor as the command line requires', () => {
    const all = { ...pkg.dependencies, ...pkg.devDependencies }
    const own = Object.keys(all).filter((n) => n.startsWith('@capacitor/') || plugins.some((p) => p.name === n))
    for (const name of own) expect(all[name], name).toMatch(/^\d+\.\d+\.\d+$/)
    for (const name of ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']) {
      expect(installed(name), name).toBe(all[name])
      // Compares major and minor alone: 8.6.3 beside 8.6.1 would pass, 8.7.0 would not.
      expect(parseVersion(installed(name)).slice(0, 2), name).toEqual(parseVersion(shell.core).slice(0, 2))
    }
  })

  it('installs one copy of core and of each platform, so the web side holds one bridge', () => {
    const nested: string[] = []
    // Looks inside each package's own node_modules for a further copy, then goes down into it. The
    // copies at the top are not counted, and the walk ends where packagesIn finds no folder. Paths
    // and versions are collected first, so a failure lists every duplicate at once.
    const walk = (folder: string) => {
      for (const dir of packagesIn(folder)) {
        const inner = join(dir, 'node_modules')
        for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/ios']) {
          if (existsSync(join(inner, name, 'package.json'))) nested.push(`${join(inner, name).slice(ROOT.length + 1)}@${manifest(join(inner, name)).version}`)
        }
        walk(inner)
      }
    }
    walk(NODE_MODULES)
    expect(nested).toEqual([])
  })

  it('finds the plugins it checks', () => {
    // The tests below are generated from this list. If the scan found nothing they would vanish
    // without failing, so three known plugins must be in it.
    expect(plugins.map((p) => p.name)).toEqual(expect.arrayContaining(['@capacitor/preferences', '@capacitor-community/media', '@aparajita/capacitor-secure-storage']))
  })

  it.each(plugins.map((p) => [p.name, p] as const))('%s asks for the Capacitor the app has', (_name, plugin) => {
    // some plugins list the platforms as plain dependencies rather than peers
    for (const deps of [plugin.m.peerDependencies, plugin.m.dependencies]) {
      for (const [name, version] of [['@capacitor/core', shell.core], ['@capacitor/android', shell.android], ['@capacitor/ios', shell.ios]] as const) {
        const range = deps?.[name]
        // A platform the plugin does not name is skipped here; core alone must be named, which the
        // last expectation checks.
        if (range != null) expect(satisfies(version, range), `${plugin.name} wants ${name} ${range}, the app has ${version}`).toBe(true)
      }
    }
    expect(plugin.m.peerDependencies?.['@capacitor/core'] ?? plugin.m.dependencies?.['@capacitor/core'], `${plugin.name} names no @capacitor/core`).toBeDefined()
  })

  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  // The project states the target once per build configuration. The set removes repeats, so a size
  // of 1 means they agree and its single value can stand for the shell.
  const deploymentTargets = new Set([...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(([, v]) => Number(v)))

  it('iOS: the shell takes the Swift package of its own @capacitor/ios version', () => {
    const own = swiftCapacitor(shellSwift)
    // The single expected entry rules out a second Capacitor package, and the leading = demands an
    // exact pin: from: "8.6.3" would become ^8.6.3 and fail.
    expect(own.map((p) => [p.identity, swiftRequirementRange(p.requirement)])).toEqual([[SWIFT_CAPACITOR, `=${shell.ios}`]])
    expect(shellSwift, 'a second Capacitor from the local package').not.toContain('node_modules/@capacitor/ios')
    expect(deploymentTargets.size).toBe(1)
    const target = iosTargetOf(shellSwift)
    expect(Number(`${target?.[1]}.${target?.[2] ?? 0}`)).toBe([...deploymentTargets][0])
  })

  it.each(plugins.filter((p) => p.m.capacitor?.ios != null).map((p) => [p.name, p] as const))('iOS: %s resolves beside the shell', (_name, plugin) => {
    const source = readIf(`${plugin.dir}/Package.swift`)
    expect(source, `${plugin.name} has no Package.swift`).not.toBeNull()
    const wanted = swiftCapacitor(source ?? '')
    expect(wanted, `${plugin.name}: its Capacitor package`).toHaveLength(1)
    // Another package providing Capacitor would clash with the shell's in one graph.
    expect(wanted[0].identity, plugin.name).toBe(SWIFT_CAPACITOR)
    const range = swiftRequirementRange(wanted[0].requirement)
    // The null check comes first, so an unreadable requirement such as a branch fails with this
    // message and does not reach satisfies().
    expect(range != null && satisfies(shell.ios, range), `${plugin.name} asks for ${wanted[0].requirement}, the shell has ${shell.ios}`).toBe(true)
    const target = iosTargetOf(source ?? '')
    // A plugin may support an older iOS than the shell but not demand a later one. If it states no
    // target, there is nothing to compare.
    if (target) expect(Number(`${target[1]}.${target[2] ?? 0}`), `${plugin.name} needs a later iOS than the shell`).toBeLessThanOrEqual([...deploymentTargets][0])
  })

  const shellAgp = agpOf(read('android/build.gradle'))

  it('Android: the shell builds with the Android Gradle plugin major its Capacitor is written for', () => {
    const own = agpOf(read('node_modules/@capacitor/android/capacitor/build.gradle'))
    expect(shellAgp).toBeDefined()
    expect(parseVersion(shellAgp ?? '')[0]).toBe(parseVersion(own ?? '')[0])
  })

  it.each(plugins.filter((p) => p.m.capacitor?.android != null).map((p) => [p.name, p] as const))('Android: %s builds against the shell', (_name, plugin) => {
    const gradle = withoutComments(read(`${plugin.dir}/${plugin.m.capacitor?.android?.src ?? 'android'}/build.gradle`))
    // the shell's own Capacitor project; a published one is for the plugin's own release
    expect(gradle, plugin.name).toMatch(/implementation\s*\(?\s*project\(\s*['"]:capacitor-android['"]\s*\)/)
    // The pattern excludes `$`, so a version filled in from a Gradle variable is passed over and
    // literal ones alone are compared.
    for (const [, version] of gradle.matchAll(/['"]com\.capacitorjs:core:([^'"$]+)['"]/g)) {
      expect(satisfies(shell.android, gradleVersionRange(version)), `${plugin.name} wants com.capacitorjs:core:${version}, the shell has ${shell.android}`).toBe(true)
    }
    // The root project's Android Gradle plugin builds every module; another major breaks their DSL.
    const agp = agpOf(gradle)
    if (agp) expect(parseVersion(agp)[0], `${plugin.name} is written for the Android Gradle plugin ${agp}, the shell has ${shellAgp}`).toBe(parseVersion(shellAgp ?? '')[0])
  })
})

describe('plugins in both shells', () => {
  const named = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  // the command line brings in the plugins the app names, not their own dependencies
  const appPlugins = plugins.filter((p) => named.includes(p.name))

  it('lists every Capacitor plugin of the dependencies, and no other', () => {
    expect(appPlugins.map((p) => p.name)).toEqual(expect.arrayContaining(['@aparajita/capacitor-secure-storage', '@capacitor/device', '@capacitor/network', '@capacitor/preferences']))
    const android = appPlugins.filter((p) => p.m.capacitor?.android != null).map((p) => p.name).sort()
    const ios = appPlugins.filter((p) => p.m.capacitor?.ios != null).map((p) => p.name).sort()

    const settings = read('android/capacitor.settings.gradle')
    const projects = new Map([...settings.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map(([, id, name]) => [id, name]))
    expect([...projects.values()].filter((n) => n !== '@capacitor/android').sort()).toEqual(android)
    // An id missing from the settings file stays as it is, so it turns up in the failed comparison
    // instead of being lost.
    const implemented = [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\('(:[\w-]+)'\)/g)].map(([, id]) => projects.get(id) ?? id)
    expect(implemented.sort()).toEqual(android)

    const paths = [...shellSwift.matchAll(/\.package\(name: "([^"]+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g)]
    expect(paths.map(([, , name]) => name).filter((n) => n !== '@capacitor/ios').sort()).toEqual(ios)
    const products = new Set([...shellSwift.matchAll(/\.product\(name: "[^"]+", package: "([^"]+)"\)/g)].map(([, p]) => p))
    // Declaring a package is not enough to link it: each one must also be used as a product by a
    // target, matched through the package name.
    for (const [, id, name] of paths) expect(products.has(id), name).toBe(true)
  })
})
