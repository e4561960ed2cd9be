/** The user agreement page and the front page of the password-reset service, as the stand-in serves them. */
import { APP_ORIGINS } from '../../scripts/contentPolicy'

/**
 * The Content-Security-Policy of a page of the stand-in's own: no script and nothing loaded, its
 * own style sheet, forms sent only to `formAction`, framed only by `frameAncestors`.
 */
export function pagePolicy(frameAncestors: string[], formAction: string[] = []): string {
  const sources = (list: string[]) => (list.length === 0 ? "'none'" : list.join(' '))
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "base-uri 'none'",
    `form-action ${sources(formAction)}`,
    `frame-ancestors ${sources(frameAncestors)}`,
  ].join('; ')
}

/** The agreement is shown inside the app: the web edition of its own origin, and the phone shells. */
export const agreementPolicy = pagePolicy(["'self'", ...APP_ORIGINS])

/** The other pages are never framed. */
export const unframedPolicy = pagePolicy([])

/** A page of the stand-in's own, in Chinese, at a phone's width, with its own small style sheet. */
export function htmlPage(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
${body}
</body>
</html>
`
}

/** Light or dark as the phone is set: the agreement is shown inside the app, in either theme. */
const TEXT_STYLE =
  "body{margin:0;padding:16px;font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#303133}h1{font-size:18px;text-align:center}h2{font-size:16px;margin-top:20px}" +
  ':root{color-scheme:light dark}@media (prefers-color-scheme:dark){body{background:#121212;color:#f2f2f2}}'

function page(title: string, body: string): string {
  return htmlPage(title, TEXT_STYLE, body)
}

export const agreementPage = page(
  '软件用户协议',
  `<h1>澄屿考研软件用户协议</h1>
<p>欢迎使用澄屿考研。请您在注册前仔细阅读本协议。您勾选“同意”并完成注册，即表示您已阅读并接受本协议的全部内容。</p>
<h2>一、账号</h2>
<p>您应使用本人手机号注册，并妥善保管密码。因您保管不善造成的损失由您自行承担。</p>
<h2>二、课程内容</h2>
<p>课程视频、讲义与资料仅供您本人学习使用，未经许可不得录制、传播或用于商业目的。</p>
<h2>三、个人信息</h2>
<p>我们仅为提供教学服务收集您填写的资料（如姓名、手机号、报考院校与专业），不会向无关第三方提供。</p>
<h2>四、其他</h2>
<p>本协议的解释与修改权归澄屿考研所有。</p>`,
)

export const resetPage = page(
  '密码重置服务',
  `<h1>密码重置服务</h1>
<p>POST sendcode：发送验证码（JSON：phoneno、code_type）。</p>
<p>POST changepwd：设置新密码（JSON：phoneno、password、code）。</p>
<p>成功时 code 为 200，msg 为提示文字。</p>`,
)
