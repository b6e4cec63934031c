// A structural check of the built APK with the platform's own tools: the signature
// (apksigner), the alignment (zipalign), the manifest as the package manager reads it
// (aapt: package, label, icon, SDK levels, permissions, the exported launcher and nothing
// else exported) and the dex (dexdump: the activity, the bridge's methods, the address built in).
// It lists what is wrong; an empty list is a sound APK for the given address.
import { spawnSync } from 'node:child_process';

import {
  ACTIVITY,
  BRIDGE_CLASS,
  BRIDGE_METHODS,
  MIN_SDK,
  TARGET_SDK,
  appIdentity,
  parseAppUrl,
} from './androidBuild';

export interface Expected {
  url: string;
  packageName: string;
  label?: string;
  versionName?: string;
}

function tool(cmd: string, args: string[]): { ok: boolean; out: string } {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

/** Bridge methods the page may call, by class, as dexdump lists their annotations. */
export function javascriptInterfaces(dexdump: string): Map<string, Set<string>> {
  const byClass = new Map<string, Set<string>>();
  const block =
    /Class #(\d+) annotations:\n([\s\S]*?)\nClass #\1 +-\n\s+Class descriptor\s+: '([^']+)'/g;
  for (const m of dexdump.matchAll(block)) {
    const names = new Set<string>();
    for (const a of m[2]!.matchAll(/Annotations on method #\d+ '([^']+)'\n((?: {2}.*\n?)*)/g)) {
      if (a[2]!.includes('VISIBILITY_RUNTIME Landroid/webkit/JavascriptInterface;')) {
        names.add(a[1]!);
      }
    }
    byClass.set(m[3]!, names);
  }
  return byClass;
}

/** The dexdump text of one class, from its descriptor to the next class. */
function classBlock(dexdump: string, descriptor: string): string {
  const start = dexdump.indexOf(`Class descriptor  : '${descriptor}'`);
  if (start < 0) return '';
  const end = dexdump.indexOf('\nClass #', start);
  return dexdump.slice(start, end < 0 ? undefined : end);
}

/** The signatures of a class's methods of that name that have the given access flag. */
function methodTypes(block: string, name: string, flag: number): string[] {
  const re = new RegExp(
    `name\\s+: '${name}'\\n\\s+type\\s+: '([^']+)'\\n\\s+access\\s+: 0x([0-9a-f]+)`,
    'g',
  );
  return [...block.matchAll(re)].filter((m) => parseInt(m[2]!, 16) & flag).map((m) => m[1]!);
}

export function staticString(dexdump: string, field: string): string | null {
  const m = new RegExp(`name\\s+: '${field}'\\n[^\\n]*\\n[^\\n]*\\n\\s+value\\s+: "([^"]*)"`).exec(
    dexdump,
  );
  return m ? m[1]! : null;
}

export function checkApk(apk: string, expected: Expected): string[] {
  const problems: string[] = [];
  const url = parseAppUrl(expected.url);
  const id = appIdentity();
  const label = expected.label ?? id.label;
  const versionName = expected.versionName ?? id.versionName;

  const sig = tool('apksigner', ['verify', '--verbose', '--min-sdk-version', String(MIN_SDK), apk]);
  if (!sig.ok) problems.push(`signature does not verify: ${sig.out.trim().split('\n')[0]}`);
  for (const scheme of ['v1', 'v2', 'v3']) {
    if (!new RegExp(`Verified using ${scheme} scheme[^:]*: true`).test(sig.out)) {
      problems.push(`not signed with the ${scheme} scheme`);
    }
  }

  if (!tool('zipalign', ['-c', '-p', '4', apk]).ok) problems.push('not aligned (zipalign -c)');

  const badging = tool('aapt', ['dump', 'badging', apk]);
  if (!badging.ok) problems.push(`aapt cannot read the manifest: ${badging.out.trim()}`);
  const b = badging.out;
  const want: [string, RegExp][] = [
    [
      `package ${expected.packageName} version ${versionName}`,
      new RegExp(
        `^package: name='${expected.packageName.replace(/\./g, '\\.')}' versionCode='\\d+' versionName='${versionName.replace(/\./g, '\\.')}'`,
        'm',
      ),
    ],
    [`minSdk ${MIN_SDK}`, new RegExp(`^sdkVersion:'${MIN_SDK}'$`, 'm')],
    [`targetSdk ${TARGET_SDK}`, new RegExp(`^targetSdkVersion:'${TARGET_SDK}'$`, 'm')],
    [`label ${label}`, new RegExp(`^application-label:'${label}'$`, 'm')],
    ['an icon', /^application: label='[^']*' icon='res\/mipmap-[^']+\/ic_launcher\.png'$/m],
    [`launcher ${ACTIVITY}`, new RegExp(`^launchable-activity: name='${ACTIVITY}'`, 'm')],
  ];
  for (const [what, re] of want) if (!re.test(b)) problems.push(`manifest lacks ${what}`);
  const permissions = [...b.matchAll(/^uses-permission: name='([^']+)'/gm)].map((m) => m[1]);
  if (permissions.join(',') !== 'android.permission.INTERNET') {
    problems.push(`permissions are [${permissions.join(', ')}], expected INTERNET only`);
  }

  const tree = tool('aapt', ['dump', 'xmltree', apk, 'AndroidManifest.xml']).out;
  // The activity's own attributes: the "A:" lines right under it.
  const activity = /E: activity[^\n]*\n((?:\s+A: [^\n]*\n)*)/.exec(tree);
  if (!activity || !/android:exported\([^)]*\)=\(type 0x12\)0xffffffff/.test(activity[1]!)) {
    problems.push('the launcher activity is not exported');
  }
  // The shared-picture provider is reached only through a share intent's grant.
  for (const p of tree.matchAll(/E: provider[^\n]*\n((?:\s+A: [^\n]*\n?)*)/g)) {
    if (!/android:exported\([^)]*\)=\(type 0x12\)0x0\b/.test(p[1]!)) {
      problems.push('a content provider is exported');
    }
  }
  const cleartext = /android:usesCleartextTraffic\([^)]*\)=\(type 0x12\)0x(\w+)/.exec(tree);
  const allowsCleartext = cleartext ? cleartext[1] !== '0' : true;
  if (allowsCleartext !== (url.protocol === 'http:')) {
    problems.push(
      `cleartext traffic is ${allowsCleartext ? 'allowed' : 'refused'} for ${url.protocol}//`,
    );
  }

  // From Android 7 on: clear text to the app's own http:// server and nowhere else.
  const nsc = tool('aapt', ['dump', 'xmltree', apk, 'res/xml/network_security_config.xml']).out;
  if (!/E: base-config[^\n]*\n\s+A: cleartextTrafficPermitted=\(type 0x12\)0x0\n/.test(nsc)) {
    problems.push('the network security config does not refuse clear text by default');
  }
  const clearHosts = [
    ...nsc.matchAll(
      /E: domain-config[^\n]*\n\s+A: cleartextTrafficPermitted=\(type 0x12\)0xffffffff\n\s+E: domain[^\n]*\n(?:\s+A: [^\n]*\n)*\s+C: "([^"]*)"/g,
    ),
  ].map((m) => m[1]);
  const wantHosts = url.protocol === 'http:' ? [url.hostname] : [];
  if (clearHosts.join(',') !== wantHosts.join(',')) {
    problems.push(
      `clear text allowed to [${clearHosts.join(', ')}], expected [${wantHosts.join(', ')}]`,
    );
  }

  const dex = tool('dexdump', ['-h', '-a', apk]);
  if (!dex.ok) problems.push(`dexdump cannot read classes.dex: ${dex.out.trim().split('\n')[0]}`);
  const activityClass = `L${ACTIVITY.replace(/\./g, '/')};`;
  if (
    !new RegExp(
      `Class descriptor\\s+: '${activityClass}'\\n[^\\n]*\\n\\s+Superclass\\s+: 'Landroid/app/Activity;'`,
    ).test(dex.out)
  ) {
    problems.push(`dex lacks the activity ${activityClass}`);
  }
  const bridge = javascriptInterfaces(dex.out).get(BRIDGE_CLASS) ?? new Set<string>();
  const bridgeBlock = classBlock(dex.out, BRIDGE_CLASS);
  for (const [m, signature] of Object.entries(BRIDGE_METHODS)) {
    if (!bridge.has(m)) {
      problems.push(`bridge method ${m} missing (or not a JavascriptInterface)`);
    } else if (!methodTypes(bridgeBlock, m, 0x0001).includes(signature)) {
      problems.push(`bridge method ${m} is not public ${signature}`);
    }
  }
  const built = staticString(dex.out, 'APP_URL');
  if (built !== url.href) problems.push(`built for ${built ?? 'no address'}, expected ${url.href}`);
  const origin = staticString(dex.out, 'APP_ORIGIN');
  if (origin !== url.origin) problems.push(`own origin is ${origin}, expected ${url.origin}`);
  return problems;
}
