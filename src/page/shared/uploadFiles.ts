// What the page's file pickers offer (basic information's file items, the answer editor's
// attachments) and an upload's progress in whole percent.

export const ACCEPTED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'zip', 'webp'] as const
export const ACCEPT_ATTRIBUTE = ACCEPTED_EXTENSIONS.map((ext) => `.${ext}`).join(',')

export function percentOf(loaded: number, total: number): number {
  if (!total) return 0
  return Math.floor((100 * loaded) / total)
}
