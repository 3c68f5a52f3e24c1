/** "/ui/mine/FaqPage": the tutorial, four fixed questions with their answers. */
import { TitleBar } from '../../views/TitleBar';
import { colors, u } from '../../views/units';

/**
 * The order here is the order on the page, and the shown numbers 1 to 4 come from the position, so
 * moving an entry renumbers it. Each question is also its React key and must stay unique.
 */
export const FAQ_ITEMS: readonly { question: string; answer: string }[] = [
  {
    question: '如何压缩文件？',
    answer: '点击【文件压缩】，点击需要压缩的图片、视频、音频、文档，进行压缩，可以选择需要压缩的格式，以及文件是否加密；文件压缩成功后，可在压缩记录中找到历史压缩文件。',
  },
  {
    question: '如何解压文件？',
    answer: '点击【文件解压】，选择需要解压的压缩包，压缩路径和文件名称（可以编辑）进行解压，文件解压成功后，可在压缩记录中找到历史压缩文件。',
  },
  {
    question: '如何进行PDF加密？',
    answer: '点击【pdf加密】，选择需要加密的pdf，设置【可打开/可编辑】两个权限的密码，加密成功后，可下载加密的pdf或继续加密其他pdf。',
  },
  {
    question: '如何进行PDF解密？',
    answer: '点击【pdf解密】，选择pdf，输入密码，解密成功之后，可下载加密的pdf或继续解密其他pdf。',
  },
];

/**
 * Adds one to the zero-based index, so the first question is shown as 1.
 */
export function FaqPage() {
  return (
    <div className="page faq-page" style={{ background: '#FFFFFF' }}>
      <TitleBar title="实用教程" />
      <div className="page-body">
        <div style={{ margin: u(30) }}>
          {FAQ_ITEMS.map((item, index) => (
            <FaqItem key={item.question} number={index + 1} question={item.question} answer={item.answer} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Takes `number` as its own prop because React does not hand `key` to the component. The question
 * bubble is 428 units wide including 30 of padding on either side, which leaves 368 for the text.
 * A longer question wraps and makes the bubble taller than its 54-unit minimum, and the background
 * image stretches with it. The number's circle may not shrink, so it stays round.
 */
function FaqItem({ number, question, answer }: { number: number; question: string; answer: string }) {
  return (
    <div className="faq-item">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          className="faq-number"
          style={{ flex: 'none', width: u(54), height: u(54), borderRadius: '50%', background: colors.primary, color: '#FFFFFF', fontSize: u(36), display: 'flex', alignItems: 'center', justifyContent: 'center', lineHeight: 1 }}
        >
          {number}
        </span>
        <span
          className="faq-question"
          style={{
            marginLeft: u(15),
            width: u(428),
            minHeight: u(54),
            boxSizing: 'border-box',
            padding: `${u(6)} ${u(30)}`,
            display: 'flex',
            alignItems: 'center',
            background: 'url(/assets/images/tutorial_img_textbg.png) left center / 100% 100% no-repeat',
            color: '#FFFFFF',
            fontSize: u(32),
          }}
        >
          {question}
        </span>
      </div>
      <p className="faq-answer" style={{ margin: `${u(30)} 0`, fontSize: u(28), color: colors.text, lineHeight: 1.6 }}>
        {answer}
      </p>
    </div>
  );
}
