// The prohibited software as the security step shows it: groups of sub-rows of entries. The host
// decides with its own copy (same groups, titles and names, with the process names per system);
// this copy gives the layout and the names that the host's findings are matched to.

export type SoftwarePlatform = 'all' | 'mac' | 'win'

export interface ProhibitedEntry {
  name: string
  /** The systems on which the host looks for the entry; on the other system it never fails. */
  platform: SoftwarePlatform
}

export interface ProhibitedSubRow {
  title: string
  content: readonly ProhibitedEntry[]
}

export interface ProhibitedGroup {
  title: string
  sub: readonly ProhibitedSubRow[]
}

const both = (...names: string[]): ProhibitedEntry[] => names.map((name) => ({ name, platform: 'all' }))

export const prohibitedSoftwareTable: readonly ProhibitedGroup[] = [
  {
    title: '检测聊天软件:',
    sub: [
      { title: '检查QQ 微信', content: both('QQ', '微信') },
      { title: '检查其他聊天软件', content: both('钉钉', '阿里旺旺', '飞书', '企业微信') },
    ],
  },
  {
    title: '检测远程控制:',
    sub: [
      { title: '检查向日葵 TeamViewer', content: both('向日葵', 'TeamViewer') },
      {
        title: '检查其他远程设备',
        content: [
          ...both('MAXHUBShare', 'MAXHUB', '爱思投屏助手'),
          { name: 'QuickTime Player', platform: 'mac' },
          { name: 'ScreenFlow', platform: 'mac' },
          { name: 'OBS Studio', platform: 'mac' },
          { name: 'EV录屏', platform: 'win' },
          { name: '乐播投屏', platform: 'win' },
          ...both('ToDesk', '腾讯会议'),
        ],
      },
    ],
  },
  {
    title: '检测其他软件:',
    sub: [{ title: '检查职行AI', content: both('职行AI') }],
  },
]
