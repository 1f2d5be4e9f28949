/*
 * Draws the form for the promotion mode and the three commission rates. AgentConfigState owns the
 * mode, the rates as typed text and the saving flag; the page reads them on each render and sends
 * edits back through setMode and setField, which trigger the next render. The total, its colour
 * and the save button therefore follow the typing. Until the load has succeeded, the spinner or
 * the failure text takes the form's place.
 */
import { useWatch } from '../../../platform/container';
import { releaseFocus } from '../../../platform/focus';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import { Button } from '../../../widgets/Button';
import { AgentConfigState } from './agentConfigState';
import { FULL_BP, percentText, withinLimit } from './commission';
import { Failure, Loading, TeamFrame, usePageState, useSnack } from './teamKit';

/**
 * The first item of a pair is the value held in the state and sent to the service, the second its
 * label. "as const" keeps the values as literals, which setMode requires.
 */
const MODES = [
  ['all', '全员推广（团队内所有用户可分佣）'],
  ['designated', '指定推广员（需你标记推广员）'],
] as const;

/**
 * Passes the text on exactly as typed, so a half-finished "12." is not rewritten under the cursor;
 * the state converts it to basis points when it needs a number.
 */
function RateRow({
  label,
  value,
  disabled,
  onChange,
}: {
  label: string;
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <label className="team-rate">
      <span className="team-rate__label">{label}</span>
      <span className="team-rate__input">
        <input
          value={value}
          disabled={disabled}
          inputMode="decimal"
          enterKeyHint="done"
          aria-label={label}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Enter just gives up the focus. Saving happens through the button alone.
            if (e.key === 'Enter') releaseFocus();
          }}
        />
        %
      </span>
    </label>
  );
}

/** How the agent's team earns: all users or marked promoters, and the three level rates. */
export function AgentConfigPage() {
  const api = useWatch(agentApiProvider);
  const snack = useSnack();
  const state = usePageState(
    () => new AgentConfigState(api, snack),
    (s) => void s.load(),
  );

  let body;
  if (state.loading) body = <Loading />;
  else if (state.errorText !== null)
    body = <Failure text={state.errorText} onRetry={() => void state.load()} />;
  else {
    // In basis points, and the one source for the colour, the total and the agent's own share. 10,
    // 20 and 30 give 6000 when all users earn, shown as "60%"; in designated mode only the first
    // field counts, so 40, 30 and 50 give 4000.
    const sum = state.sumBp;
    const ok = withinLimit(sum);
    body = (
      <div
        className="team-scroll"
        onClick={(e) => {
          // A tap outside the fields drops the focus. Inputs are exempt, because otherwise the tap
          // that focuses a field would take the focus away again.
          if ((e.target as Element).tagName !== 'INPUT') releaseFocus();
        }}
        onTouchMove={releaseFocus}
      >
        <section className="team-card">
          <h2 className="team-card__header">推广模式</h2>
          <div role="radiogroup" aria-label="推广模式">
            {MODES.map(([mode, label]) => (
              <label key={mode} className="team-radio">
                <input
                  type="radio"
                  name="promotion-mode"
                  checked={state.mode === mode}
                  onChange={() => state.setMode(mode)}
                />
                {label}
              </label>
            ))}
          </div>
          <div className="team-divider" />
          <RateRow
            label={`一级推广比例（基于总提成 ${state.rateText}）`}
            value={state.fields[0]}
            disabled={false}
            onChange={(t) => state.setField(0, t)}
          />
          <RateRow
            label="二级推广比例"
            value={state.fields[1]}
            disabled={state.designated}
            onChange={(t) => state.setField(1, t)}
          />
          <RateRow
            label="三级推广比例"
            value={state.fields[2]}
            disabled={state.designated}
            onChange={(t) => state.setField(2, t)}
          />
          {state.designated ? <p className="team-note">指定推广员模式仅支持一级</p> : null}
          <div className="team-total" aria-label="推广员合计">
            <span>推广员合计：</span>
            <span
              className={ok ? 'team-total__sum team-total__sum--ok' : 'team-total__sum team-total__sum--over'}
            >
              {percentText(sum)}
            </span>
            {ok ? (
              <span className="team-grey">{`你的实得 = 总提成 × ${percentText(FULL_BP - sum)}`}</span>
            ) : (
              <span className="team-over">不能超过 100%</span>
            )}
          </div>
          <Button block disabled={!state.canSave} onClick={() => void state.save()}>
            {state.saving ? '保存中…' : '保存设置'}
          </Button>
        </section>
      </div>
    );
  }
  return <TeamFrame title="推广模式">{body}</TeamFrame>;
}
