/** The key of the consent flag in the preference store: true once the summary was accepted. */
export const PRIVACY_KEY = "隐私政策";

export const PRIVACY_LINK = "《隐私政策》";
export const AGREEMENT_LINK = "《用户协议》";

/** A blank line of the summary: a space, so the line keeps its height. */
const BLANK = " ";

/**
 * The privacy policy summary of the consent dialog, line by line. Each line ends with a line
 * break except the last; the full policy is the page the links open.
 */
export const summaryLines: readonly string[] = [
  "感谢您信任并使用VelmoraAPP！",
  BLANK,
  "Velmora十分重视隐私政策并严格按照相关法律法规的要求，对《隐私政策》进行了更新,特向您说明如下：",
  "1.适用范围 (a)本软件目前不会收集您的隐私信息；" +
    "(b)在您使用本软件的网络服务时，本软件会自动接收并记录您的设备上的信息，包括您的IP地址、" +
    "浏览器的类型、使用的语言、访问的日期和时间、软硬件特征信息以及您需求的网页记录等；",
  "2. 信息使用 (a)本软件不会向任何无关的第三方提供、出售、出租、分享或交易您的个人登录信息。" +
    "(b)本软件不允许任何第三方以任何手段收集、编辑、出售或者无偿传播您的个人信息；" +
    "任何本软件用户如从事上述活动，一经发现，本软件有权立即终止与该用户的服务协议。" +
    "(c)为服务用户的目的，本软件可能使用您的个人信息，向您发送您可能感兴趣的产品和服务的信息；" +
    "只有事先征得您的同意，本软件才会与合作伙伴共享这些信息。",
  "3.信息披露" +
    "(a)未经您事先同意，本软件不会向第三方披露您的个人信息；" +
    "(b)为提供您所要求的产品和服务，而必须和第三方分享您的个人信息；" +
    "(c)根据法律的有关规定，或者行政或司法机构的要求，向第三方或者行政、司法机构披露；" +
    "(d)如您违反了中国有关法律法规或者本软件的服务协议及相关规则，需要向第三方披露；" +
    "(e)如您是适格的知识产权投诉人并已提起投诉，应被投诉人要求，向被投诉人披露，以便双方处理可能的权利纠纷；",
  "4. 信息存储和交换 本软件不会以任何方式将您的个人数据上传至服务器。",
  "5.本隐私政策的变更" +
    "（a）如果决定更改隐私政策，我们会在本政策中、本公司网站中以及我们认为适当的位置发布这些更改，" +
    "以便您了解我们如何收集、使用您的个人信息。" +
    "（b）本公司保留随时修改本政策的权利；如对本政策作出重大更改，本公司会通过网站通知的形式告知您。",
  "6.内嵌SDK清单 " +
    "（a）媒体播放器SDK：为了在应用关闭或处于后台时仍能播放音频，该SDK会在后台自行启动，" +
    "这是实现该功能所必需的。",
  BLANK,
  "请您仔细阅读并充分理解相关条款。如您点击“同意”，即表示您已仔细阅读并同意 《隐私政策》，" +
    "将尽全力保障您的合法权益并继续为您提供优质的产品和服务。" +
    "如您点击“不同意”，将可能导致您无法继续使用我们的产品和服务。",
];

/** The whole summary as the dialog shows it. */
export function privacySummary(): string {
  return summaryLines.join("\n");
}
