/*
 * Shows a form for reporting a group or a user, and sends the picked reason with the trimmed
 * description to the chat api. Reason, text and the submitting flag live in the component's own
 * state; the submit button stays disabled until a reason is picked and while a request runs.
 * Success shows a toast and pops the page, while a failure keeps the form filled in so that the
 * user can send it again.
 */
import { useState } from 'react';
import { useContainer } from '../../../../platform/container';
import { useRoute, useToolkit } from '../../../../platform/toolkit';
import { chatApiProvider } from '../../../../providers/apiProviders';
import { errorText } from '../../../../utils/log';
import { AppBar } from '../../../../widgets/AppBar';
import { AppToast } from '../../../../widgets/AppToast';
import { Scaffold } from '../../../../widgets/Scaffold';
import { Spinner } from '../../../../widgets/Spinner';
import './report.css';
import { RecordIcon } from '../recordIcons';

/**
 * Each pair holds the key sent to the api and the label shown. The key also serves as the React
 * key and as the value compared for the tick, so keys must stay unique.
 */
const REASONS = [
  ['spam', '垃圾广告'],
  ['harassment', '骚扰辱骂'],
  ['porn', '色情低俗'],
  ['fraud', '诈骗信息'],
  ['illegal', '违法违规'],
  ['infringement', '侵犯权益'],
  ['other', '其他'],
] as const;

/**
 * Applied to code points in the change handler and the counter: spreading the string keeps a
 * surrogate pair together, so an emoji counts as one and is not cut in half.
 */
const MAX_DESCRIPTION = 500;

export interface ChatReportPageProps {
  /** "group" reports a group; anything else a user. */
  chatType: string;
  /**
   * The id of the group or of the user, as `chatType` says; it is sent together with that type.
   */
  targetId: string;
  /**
   * Shown in the header and not sent with the report.
   */
  name: string;
}

/** Reports a group chat or a user: one reason and an optional description. */
export function ChatReportPage({ chatType, targetId, name }: ChatReportPageProps) {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute();
  const [reason, setReason] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Decides the icon, the title and the type sent, so an unknown `chatType` is reported as `user`.
  const isGroup = chatType === 'group';

  const submit = async () => {
    // Besides stopping a second request, this narrows `reason` to a string for the call below.
    if (reason === null || submitting) return;
    setSubmitting(true);
    try {
      await container
        .read(chatApiProvider)
        .reportChat(isGroup ? 'group' : 'user', targetId, reason, description.trim());
      // The page may have been left while the request ran; then there is no toast and no pop.
      if (!toolkit.mounted) return;
      AppToast.show(toolkit, '举报已提交，我们会尽快核实处理');
      route.pop();
    } catch (error) {
      if (!toolkit.mounted) return;
      // Reset after a failure alone: on success the button stays disabled until the page has gone,
      // so the same report isn't sent twice.
      setSubmitting(false);
      AppToast.show(toolkit, errorText(error) || '提交失败，请稍后重试');
    }
  };

  return (
    <Scaffold appBar={<AppBar title="举报" />} background="#f5f5f5">
      <div className="report">
        <div className="report__card report__head">
          <span className="report__icon" aria-hidden="true">
            {isGroup ? <RecordIcon name="group" /> : <RecordIcon name="person" />}
          </span>
          <span className="report__who">
            <span className="report__title">{`举报${isGroup ? '群聊' : '用户'}`}</span>
            <span className="report__name">{name}</span>
          </span>
        </div>
        <div className="report__card">
          <h2 className="report__heading">举报原因</h2>
          <div role="radiogroup" aria-label="举报原因">
            {REASONS.map(([key, label]) => (
              <button
                key={key}
                type="button"
                role="radio"
                aria-checked={reason === key}
                className="report__reason"
                onClick={() => setReason(key)}
              >
                <span>{label}</span>
                <span className={reason === key ? 'report__check report__check--on' : 'report__check'}>
                  {reason === key ? '✓' : ''}
                </span>
              </button>
            ))}
          </div>
        </div>
        <div className="report__card">
          <h2 className="report__heading">补充描述（选填）</h2>
          <textarea
            className="report__text"
            aria-label="补充描述"
            placeholder="请描述具体情况，最多500字"
            rows={4}
            maxLength={MAX_DESCRIPTION}
            value={description}
            onChange={(e) => setDescription([...e.target.value].slice(0, MAX_DESCRIPTION).join(''))}
          />
          <span className="report__counter">{`${[...description].length}/${MAX_DESCRIPTION}`}</span>
        </div>
        <button
          type="button"
          className="report__submit"
          disabled={reason === null || submitting}
          onClick={() => void submit()}
        >
          {submitting ? <Spinner /> : '提交举报'}
        </button>
        <p className="report__note">我们会对举报内容进行核实，感谢您的反馈。</p>
      </div>
    </Scaffold>
  );
}
