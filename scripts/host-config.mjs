#!/usr/bin/env node
// Writes the hybrid host's package settings (host/config.xml) at packaging time. The application id and
// the WeChat credentials come from the environment, so the WeChat secret never enters the repository:
//
//   HOST_APP_ID=A6012345678901 WECHAT_APP_ID=wx0123456789abcdef WECHAT_APP_SECRET=<32 hex> npm run package:host
//
// An optional argument names another output file.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const rules = {
  HOST_APP_ID: [/^[A-Za-z0-9_.-]{1,64}$/, 'the host application id (letters, digits, "_", "-", ".")'],
  WECHAT_APP_ID: [/^wx[0-9a-f]{16}$/, 'the WeChat application id: "wx" and 16 hexadecimal digits'],
  WECHAT_APP_SECRET: [/^[0-9a-f]{32}$/, 'the WeChat application secret: 32 hexadecimal digits'],
}

const escapeXml = (text) =>
  String(text).replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c],
  )

export function hostConfigXml({ appId, wechatAppId, wechatAppSecret }) {
  const preferences = [
    ['appBackground', 'rgba(0,0,0,0)'],
    ['windowBackground', 'rgba(0,0,0,0)'],
    ['frameBackgroundColor', 'rgba(0,0,0,0)'],
    ['autoLaunch', 'true'],
    ['autoUpdate', 'true'],
    ['smartUpdate', 'false'],
    ['debug', 'false'],
    ['statusBarAppearance', 'false'],
    ['iOS7StatusBarAppearance', 'false'],
  ]
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<widget id="${escapeXml(appId)}" version="0.0.1">`,
    '  <name>青渚湾</name>',
    '  <content src="index.html" />',
    ...preferences.map(([name, value]) => `  <preference name="${name}" value="${value}" />`),
    '  <permission name="location" />',
    '  <permission name="internet" />',
    '  <access origin="*" />',
    '  <feature name="wx">',
    `    <param name="urlScheme" value="${escapeXml(wechatAppId)}" />`,
    `    <param name="apiKey" value="${escapeXml(wechatAppId)}" />`,
    `    <param name="apiSecret" value="${escapeXml(wechatAppSecret)}" />`,
    '  </feature>',
    '</widget>',
    '',
  ]
  return lines.join('\n')
}

function fromEnvironment(env) {
  const problems = []
  for (const [name, [pattern, meaning]] of Object.entries(rules)) {
    if (!pattern.test(env[name] ?? '')) problems.push(`  ${name}: ${meaning}`)
  }
  if (problems.length > 0) {
    // Only names are printed, never values: the secret must not end up in a build log.
    console.error(`host-config: missing or malformed settings:\n${problems.join('\n')}`)
    process.exit(1)
  }
  return { appId: env.HOST_APP_ID, wechatAppId: env.WECHAT_APP_ID, wechatAppSecret: env.WECHAT_APP_SECRET }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = resolve(process.argv[2] ?? resolve(root, 'host', 'config.xml'))
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, hostConfigXml(fromEnvironment(process.env)), { mode: 0o600 })
  chmodSync(out, 0o600)
  console.log(`host-config: wrote ${out}`)
}
