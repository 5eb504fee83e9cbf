// The software that may not run during an exam, grouped as the page shows it. `process` names
// the macOS executables, `processWin` the Windows ones; `processWinPath` must also appear in the
// process's path or command line on Windows.
import type { SoftwareGroup } from '../../bridge/securityRecords.js'

const entry = (name: string, process: string | string[], processWin: string | string[], platform: 'all' | 'mac' | 'win' = 'all', processWinPath?: string) => ({
  isPass: false as boolean | null,
  process,
  processWin,
  ...(processWinPath === undefined ? {} : { processWinPath }),
  name,
  platform,
})

const TABLE: readonly SoftwareGroup[] = [
  {
    title: '检测聊天软件:',
    sub: [
      { title: '检查QQ 微信', content: [entry('QQ', 'QQ', 'QQ'), entry('微信', ['WeChat', 'Weixin'], ['WeChat', 'Weixin'])] },
      {
        title: '检查其他聊天软件',
        content: [
          entry('钉钉', 'DingTalk', 'DingTalk'),
          entry('阿里旺旺', 'Aliwangwang', 'Aliwangwang'),
          entry('飞书', 'Feishu', 'Feishu'),
          entry('企业微信', '企业微信', 'WXWork'),
        ],
      },
    ],
  },
  {
    title: '检测远程控制:',
    sub: [
      {
        title: '检查向日葵 TeamViewer',
        content: [entry('向日葵', ['SunloginClient', 'AweSun'], ['SunloginClient', 'AweSun']), entry('TeamViewer', 'TeamViewer', 'TeamViewer')],
      },
      {
        title: '检查其他远程设备',
        content: [
          entry('MAXHUBShare', 'MAXHUBShare', 'MAXHUBShare'),
          entry('MAXHUB', 'MAXHUB', 'MAXHUB'),
          entry('爱思投屏助手', 'i4Tools', 'i4Tools'),
          entry('QuickTime Player', 'QuickTime', 'QuickTime', 'mac'),
          entry('ScreenFlow', 'ScreenFlow', 'ScreenFlow', 'mac'),
          entry('OBS Studio', 'obs', 'obs', 'mac'),
          entry('EV录屏', 'EVCapture', 'EVCapture', 'win'),
          entry('乐播投屏', 'PCCast', 'PCCast', 'win'),
          entry('ToDesk', 'ToDesk', 'ToDesk'),
          entry('腾讯会议', 'TencentMeeting', 'wemeetapp'),
        ],
      },
    ],
  },
  {
    title: '检测其他软件:',
    sub: [{ title: '检查职行AI', content: [entry('职行AI', 'jobcopilot', 'app', 'all', 'jobcopilot')] }],
  },
]

/** A fresh copy of the table, for one check to fill in. */
export function blockedSoftwareTable(): SoftwareGroup[] {
  return structuredClone(TABLE) as SoftwareGroup[]
}
