import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The LibreOffice profile a converter starts with, written fresh before every start so that
 * nothing a document (or a crash) left behind carries over. Its settings are the office's
 * defences, beside the load options the bridge passes with each document:
 * - macros never run: the highest macro security level, and macro execution disabled outright;
 * - nothing is fetched: links and linked content are never updated, referer-less remote
 *   content is blocked, and there is no update check;
 * - no recovery, autosave or usage data, which a throw-away office has no use for.
 */

interface Setting {
  path: string;
  name: string;
  type: 'boolean' | 'int';
  value: boolean | number;
}

export const PROFILE_SETTINGS: readonly Setting[] = [
  { path: '/org.openoffice.Office.Common/Security/Scripting', name: 'MacroSecurityLevel', type: 'int', value: 3 },
  { path: '/org.openoffice.Office.Common/Security/Scripting', name: 'DisableMacrosExecution', type: 'boolean', value: true },
  { path: '/org.openoffice.Office.Common/Security/Scripting', name: 'BlockUntrustedRefererLinks', type: 'boolean', value: true },
  // Writer: 0 never updates links. Calc: 1 never does (its numbering differs).
  { path: '/org.openoffice.Office.Writer/Content/Update', name: 'Link', type: 'int', value: 0 },
  { path: '/org.openoffice.Office.Calc/Content/Update', name: 'Link', type: 'int', value: 1 },
  { path: "/org.openoffice.Office.Jobs/Jobs/org.openoffice.Office.Jobs:Job['UpdateCheck']/Arguments", name: 'AutoCheckEnabled', type: 'boolean', value: false },
  { path: '/org.openoffice.Office.Common/Misc', name: 'CollectUsageInformation', type: 'boolean', value: false },
  { path: '/org.openoffice.Office.Common/Misc', name: 'UseOpenCL', type: 'boolean', value: false },
  { path: '/org.openoffice.Office.Common/Misc', name: 'ShowTipOfTheDay', type: 'boolean', value: false },
  { path: '/org.openoffice.Office.Recovery/AutoSave', name: 'Enabled', type: 'boolean', value: false },
  { path: '/org.openoffice.Office.Recovery/RecoveryInfo', name: 'Enabled', type: 'boolean', value: false },
  { path: '/org.openoffice.Office.Java/VirtualMachine', name: 'Enable', type: 'boolean', value: false },
];

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

export function registryModifications(settings: readonly Setting[] = PROFILE_SETTINGS): string {
  const items = settings.map(
    (s) => `<item oor:path="${escapeXml(s.path)}"><prop oor:name="${s.name}" oor:op="fuse"><value>${String(s.value)}</value></prop></item>`,
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">',
    ...items,
    '</oor:items>',
    '',
  ].join('\n');
}

/** Empties `dir` and writes a profile into it; answers the address soffice takes it by. */
export function writeProfile(dir: string): string {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'user'), { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(dir, 'user', 'registrymodifications.xcu'), registryModifications());
  return pathToFileURL(dir).href;
}
