import type { FaqSet } from './faqRecords'
import { clientItems as i } from './clientFaq'

/** The set for candidates who sit the exam in a web browser. */
export const browserFaq: FaqSet = [
  {
    title: '系统登录问题',
    question: [
      {
        Q: '无法登录考试系统怎么办？',
        A: '请使用考试通知中的链接打开登录页，不要使用浏览器保存的旧账号密码；如仍无法登录，请清除浏览器缓存后重新打开，或更换最新版的Chrome浏览器。',
      },
      {
        Q: '没有收到考试邀请或忘记了登录信息怎么办？',
        A: '请先检查邮箱的垃圾邮件箱和手机短信；仍未找到时，请联系主办方重新发送考试邀请和登录信息。',
      },
      { Q: i.interruption.Q, A: '请尽快恢复网络或更换电脑，重新打开浏览器并刷新考试页面后登录，已保存的答案不会丢失，考试时间照常计算。' },
    ],
  },
  { title: '人脸身份验证问题', question: [i.faceOnPhone, i.faceFailedThrice] },
  {
    title: '摄像头问题',
    question: [
      { Q: i.noCamera.Q, A: '请外接一个USB摄像头，并在浏览器的网站设置中选择该摄像头，然后刷新页面重新检测。' },
      { Q: i.cameraNoPicture.Q, A: '请点击浏览器地址栏左侧的图标，允许本网站使用摄像头和麦克风，关闭其他正在使用摄像头的软件后刷新页面。' },
      i.cameraMirrored,
      i.cameraAim,
    ],
  },
  {
    title: '系统使用问题',
    question: [
      {
        Q: '提示已离开考试页面是怎么回事？',
        A: '考试中切换到其他网页、窗口或程序都会被记录为离开考试页面，多次离开可能被判定为违纪，请始终停留在考试页面。',
      },
      { Q: i.screenShare.Q, A: '请在浏览器弹出的共享窗口中选择整个屏幕并点击分享；如未弹出，请在浏览器的网站设置中允许屏幕共享后刷新页面。' },
      i.phoneUpload,
      i.changeChoice,
      i.timeUp,
      { Q: i.videoNoSound.Q, A: '请在浏览器的网站设置中允许本网站使用麦克风，并确认麦克风未被静音，刷新页面后重新录制。' },
    ],
  },
  {
    title: '网速卡顿问题',
    question: [
      { Q: i.slowPage.Q, A: '请关闭其他浏览器标签页和占用网络的程序，刷新页面；也可尝试切换到手机热点或有线网络。' },
      { Q: i.abroad.Q, A: '境外网络可能不稳定，请提前测试网络，选择网络最稳定的时段和地点，必要时更换网络运营商或使用手机热点。' },
    ],
  },
  {
    title: '试题相关问题',
    question: [
      i.practiceEarly,
      i.practiceDiffers,
      i.skipPractice,
      i.blankFormat,
      { Q: i.imageNotLoading.Q, A: '请检查网络后刷新页面；如仍无法显示，请更换浏览器或联系在线客服。' },
      i.wrongQuestion,
      i.drawingBoard,
    ],
  },
  { title: '其他问题', question: [i.changeTime, i.laterInterview, i.phoneDuringExam, i.smsNoEmail] },
]
