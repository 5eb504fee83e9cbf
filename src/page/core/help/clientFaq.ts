import type { FaqGroup, FaqItem, FaqSet } from './faqRecords'

// Items that the exam-phase set and the browser set share with this one are
// exported by name, so every copy keeps the same wording.

export const clientItems = {
  download: {
    Q: '在哪里下载考试客户端？手机上可以考试吗？',
    A: '请使用考试通知中的下载链接，在Windows或macOS电脑上下载并安装考试客户端。本次考试只能在电脑客户端中进行，手机和平板无法参加考试，手机仅用于扫码进行人脸验证或手机监控。',
  },
  installWindows: {
    Q: 'Windows电脑如何安装客户端？',
    A: '双击下载的安装包，按提示选择安装位置后点击安装即可。如被杀毒软件拦截，请选择允许运行或暂时关闭杀毒软件后重新安装。安装完成后从桌面图标打开客户端。',
  },
  macPermissions: {
    Q: 'macOS电脑需要开启哪些权限？',
    A: '请在“系统设置-隐私与安全性”中为客户端开启摄像头、麦克风和屏幕录制权限。开启屏幕录制权限后需要完全退出客户端再重新打开，权限才会生效。',
  },
  securityCheck: {
    Q: '安全检测未通过怎么办？',
    A: '请按检测结果的提示关闭远程控制、录屏、虚拟机等软件，拔掉多余的显示器，然后重新检测。如仍未通过，请重启电脑后再打开客户端，或联系在线客服。',
  },
  inputLanguage: {
    Q: '考试中如何切换输入法？',
    A: '可使用键盘快捷键Ctrl+Shift（macOS为Control+空格）切换输入法。如输入中文时出现异常，请切换为其他输入法后再尝试，暂时不要使用微软输入法。',
  },
  displayScale: {
    Q: '页面按钮显示不全怎么办？',
    A: '这通常是电脑显示缩放比例过大导致的。请在系统显示设置中把缩放比例调整为100%或125%，然后重新打开客户端。',
  },
  blankWindow: {
    Q: '客户端打开后白屏或黑屏怎么办？',
    A: '请完全退出客户端后重新打开；如仍为白屏或黑屏，请更新显卡驱动，或卸载后重新下载安装最新版本的客户端。',
  },
  noCamera: {
    Q: '电脑没有摄像头或摄像头损坏怎么办？',
    A: '请外接一个USB摄像头后重新进入考试。没有可用摄像头将无法完成考试监控，请在考试前准备好设备。',
  },
  cameraNoPicture: {
    Q: '摄像头正常但没有画面怎么办？',
    A: '请检查摄像头的物理开关或遮挡片是否打开，并关闭其他正在使用摄像头的软件（如会议、直播软件），然后刷新检测。笔记本电脑还可检查键盘上的摄像头开关键。',
  },
  cameraMirrored: {
    Q: '摄像头画面是反的怎么办？',
    A: '画面左右或上下颠倒不影响监考，可以继续考试。如画面倒置，请在摄像头自带的设置软件中调整方向。',
  },
  cameraAim: {
    Q: '摄像头应该对准哪里？',
    A: '请让摄像头正对本人，保证整张面部清晰完整地出现在画面中，光线充足，不要逆光，考试过程中不要离开画面。',
  },
  faceOnPhone: {
    Q: '如何用手机进行人脸身份验证？',
    A: '用微信扫描页面上的二维码，在手机上按提示正对屏幕完成拍摄，验证通过后电脑端会自动进入下一步。',
  },
  faceFailedThrice: {
    Q: '人脸验证三次都未通过怎么办？',
    A: '请调整光线，摘下帽子和眼镜后再试；三次均未通过时，请按页面提示提交人工审核或联系在线客服处理。',
  },
  screenShare: {
    Q: '屏幕共享无法开启怎么办？',
    A: '请在弹出的共享窗口中选择整个屏幕并点击分享；macOS需在“系统设置-隐私与安全性-屏幕录制”中允许客户端，然后重新打开客户端。',
  },
  phoneUpload: {
    Q: '手机无法上传图片怎么办？',
    A: '请确认手机网络通畅，并允许微信访问相机和相册；如仍无法上传，请重新扫描电脑端的二维码后再上传。',
  },
  changeChoice: {
    Q: '已作答的选择题可以修改吗？',
    A: '在未交卷且本部分允许返回时，可以回到该题重新选择，以最后一次保存的答案为准。',
  },
  timeUp: {
    Q: '交卷前考试时间到了，答案会保存吗？',
    A: '会。考试时间结束时系统会自动保存当前答案并交卷，已保存的答案不会丢失。',
  },
  videoNoSound: {
    Q: '录制的视频回答没有声音怎么办？',
    A: '请检查麦克风是否被静音或被其他软件占用，并在设备检测中确认麦克风有音量反应后重新录制。',
  },
  interruption: {
    Q: '考试中断网或电脑故障怎么办？',
    A: '请尽快恢复网络或更换电脑，重新打开客户端并登录，已保存的答案不会丢失，考试时间照常计算。',
  },
  slowPage: {
    Q: '页面加载很慢怎么办？',
    A: '请关闭其他占用网络的程序和下载任务，尽量使用有线网络或信号较好的无线网络。',
  },
  abroad: {
    Q: '在国外考试网络很差怎么办？',
    A: '境外网络可能不稳定，请提前测试网络，并选择网络最稳定的时段和地点参加考试。',
  },
  practiceEarly: {
    Q: '为什么考试开始前就能看到题目？',
    A: '考试开始前展示的是练习题，用于熟悉答题操作，不计入成绩；正式考试开始后会自动进入正式题目。',
  },
  practiceDiffers: {
    Q: '练习题和正式考试的题目不一样吗？',
    A: '练习题只用于熟悉操作，与正式考试的题目内容无关。',
  },
  skipPractice: {
    Q: '可以跳过练习吗？',
    A: '可以，练习不是必须完成的，不影响正式考试。',
  },
  blankFormat: {
    Q: '填空题的答案有格式要求吗？',
    A: '请按题目要求填写，不要添加多余的空格和标点；数字请使用阿拉伯数字。',
  },
  imageNotLoading: {
    Q: '题目中的图片无法显示怎么办？',
    A: '请检查网络后切换到其他题目再返回；如仍无法显示，请联系在线客服。',
  },
  wrongQuestion: {
    Q: '发现题目有错误怎么办？',
    A: '请按自己的理解作答，并通过在线客服反馈题号和问题，考后会统一处理。',
  },
  drawingBoard: {
    Q: '画图板怎么使用？',
    A: '在画图题中可使用画笔、橡皮和清空工具作答，完成后点击保存，画图内容将作为答案提交。',
  },
  changeTime: {
    Q: '可以更改考试时间吗？',
    A: '考试时间由主办方统一安排，如需更改请直接联系主办方。',
  },
  laterInterview: {
    Q: '考试后还有面试吗？',
    A: '后续安排以主办方通知为准，请留意短信和邮件。',
  },
  phoneDuringExam: {
    Q: '考试中可以使用手机吗？',
    A: '除手机监控和扫码操作外，考试中不得使用手机，否则可能被判定为违纪。',
  },
  smsNoEmail: {
    Q: '收到短信却没有收到邮件怎么办？',
    A: '请检查邮箱的垃圾邮件箱；短信中已包含登录信息的，可直接按短信提示登录考试。',
  },
} satisfies Record<string, FaqItem>

const i = clientItems

export const clientFaq: FaqSet = [
  { title: '客户端问题', question: [i.download, i.installWindows, i.macPermissions, i.securityCheck, i.inputLanguage, i.displayScale, i.blankWindow] },
  { title: '摄像头问题', question: [i.noCamera, i.cameraNoPicture, i.cameraMirrored, i.cameraAim] },
  { title: '人脸身份验证问题', question: [i.faceOnPhone, i.faceFailedThrice] },
  { title: '系统使用问题', question: [i.screenShare, i.phoneUpload, i.changeChoice, i.timeUp, i.videoNoSound, i.interruption] },
  { title: '网速卡顿问题', question: [i.slowPage, i.abroad] },
  {
    title: '试题相关问题',
    question: [i.practiceEarly, i.practiceDiffers, i.skipPractice, i.blankFormat, i.imageNotLoading, i.wrongQuestion, i.drawingBoard],
  },
  { title: '其他问题', question: [i.changeTime, i.laterInterview, i.phoneDuringExam, i.smsNoEmail] },
] satisfies FaqGroup[]
