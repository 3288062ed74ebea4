/// <reference types="node" />
// What can be checked of the Android and iOS shells without their SDKs: the permissions the
// built app will ask for, the texts iOS shows when it asks, the version the upgrade check reads,
// and that the committed shells carry every native plugin the client depends on.
import { existsSync, readFileSync, realpathSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const app = resolve(__dirname, '..')
const read = (path: string) => readFileSync(join(app, path), 'utf8')
const config = JSON.parse(read('capacitor.config.json'))
const settingsGradle = read('android/capacitor.settings.gradle')

/** The permissions a manifest asks for, and those it strikes from the libraries' manifests. */
function permissions(xml: string) {
  const asked: string[] = []
  const removed: string[] = []
  for (const [tag] of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = tag.match(/android:name="([^"]+)"/)?.[1] ?? ''
    if (/tools:node="remove"/.test(tag)) removed.push(name)
    else asked.push(name)
  }
  return { asked, removed }
}

/** The manifests Gradle merges into the app's: the app's own, Capacitor's and every plugin's. */
function libraryManifests() {
  const dirs = [...settingsGradle.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir]) => join(app, 'android', dir))
  expect(dirs.filter(d => !existsSync(d))).toEqual([])
  // a library without a manifest of its own (its namespace set in Gradle) asks for nothing
  return dirs.map(d => join(d, 'src/main/AndroidManifest.xml')).filter(existsSync)
}

function plistString(plist: string, key: string) {
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]
}

describe('the Android shell', () => {
  it('asks for exactly internet, camera and package install', () => {
    const own = permissions(read('android/app/src/main/AndroidManifest.xml'))
    const merged = new Set(own.asked)
    for (const file of libraryManifests()) {
      for (const p of permissions(readFileSync(file, 'utf8')).asked) if (!own.removed.includes(p)) merged.add(p)
    }
    expect([...merged].sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'])
  })

  it('carries the app id, name and the version the upgrade check sends', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    expect(gradle).toMatch(/versionCode 1\n/)
    expect(gradle).toContain('versionName "1.0"')
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Quorvi商城</string>')
  })
})

describe('the iOS shell', () => {
  const plist = read('ios/App/App/Info.plist')

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])('explains %s in Chinese', key => {
    const text = plistString(plist, key) ?? ''
    expect(text).toMatch(/^[\u4e00-\u9fff，、。]+$/)
  })

  it('carries the app id, name and version', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(plistString(plist, 'CFBundleDisplayName')).toBe('Quorvi商城')
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`, `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`])
    expect(project).toContain('MARKETING_VERSION = 1.0;')
    expect(project).toContain('CURRENT_PROJECT_VERSION = 1;')
    expect(project).not.toMatch(/MARKETING_VERSION = (?!1\.0;)|CURRENT_PROJECT_VERSION = (?!1;)/)
  })
})

describe('both shells', () => {
  // a plugin added to the client without `npm run native:sync` would be missing from the apps
  const plugins = Object.keys(JSON.parse(read('package.json')).dependencies)
    .filter(name => JSON.parse(readFileSync(join(app, '../node_modules', name, 'package.json'), 'utf8')).capacitor)

  it.each(plugins)('include %s', name => {
    const dir = realpathSync(join(app, '../node_modules', name))
    expect(settingsGradle).toContain(`new File('${relative(join(app, 'android'), dir)}/`)
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`path: "${relative(join(app, 'ios/App/CapApp-SPM'), dir)}"`)
  })
})
