/*
 * Lets the agent mark team users as promoters by mobile number and take the mark away again.
 * PromotersState loads the mode together with the rows and carries out both actions, while the
 * number being typed lives in the page itself. Marking makes sense in designated mode only, so in
 * any other mode an explanation replaces the form and the list.
 */
import { useState } from 'react';
import type { Promoter } from '../../../models/TeamRows';
import { useWatch } from '../../../platform/container';
import { releaseFocus } from '../../../platform/focus';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import { Button, TextButton } from '../../../widgets/Button';
import { PromotersState } from './promotersState';
import { Card, Failure, ListFooter, Loading, PagedBody, TeamFrame, usePageState, useSnack } from './teamKit';

const ALL_MODE_TEXT =
  '当前是全员推广模式，团队内所有用户都已具备分佣权益，无需单独标记推广员。\n\n如需只让指定用户分佣，请先到「推广模式」切换为指定推广员。';

function PromoterRow({ promoter, onRemove }: { promoter: Promoter; onRemove: () => void }) {
  // Without a mobile number the separator goes too, leaving just "ID …".
  const sub =
    promoter.mobile === '' ? `ID ${promoter.userIdText}` : `ID ${promoter.userIdText} · ${promoter.mobile}`;
  return (
    <div className="team-row" role="listitem">
      <div className="team-row__main">
        <div className="team-row__title">{promoter.name}</div>
        <div className="team-row__sub">{sub}</div>
      </div>
      <TextButton className="team-remove" onClick={onRemove}>
        移除
      </TextButton>
    </div>
  );
}

/** The promoters the agent marked (designated mode), marking more by mobile and removing marks. */
export function AgentPromotersPage() {
  const api = useWatch(agentApiProvider);
  const snack = useSnack();
  const state = usePageState(
    () => new PromotersState(api, snack),
    (s) => void s.load(),
  );
  // Kept apart from the list state, so reloading the rows does not touch a number being typed.
  const [mobile, setMobile] = useState('');
  const add = async () => {
    // The field is emptied only after a successful add; after a refusal the number stays there to
    // be corrected.
    if (await state.add(mobile)) setMobile('');
  };

  let body;
  // The order of the branches matters: the mode says something only once a load has succeeded, so
  // it is tested after loading and failure. Comparing with "designated" sends an unknown mode to
  // the explanation as well.
  if (state.loading) body = <Loading />;
  else if (state.errorText !== null)
    body = <Failure text={state.errorText} onRetry={() => void state.load()} />;
  else if (state.mode !== 'designated')
    body = (
      <div className="team-scroll">
        <Card>
          <p className="team-explain">{ALL_MODE_TEXT}</p>
        </Card>
      </div>
    );
  else
    body = (
      <PagedBody state={state} onRefresh={() => state.load()} onTouch={releaseFocus} label="推广员">
        <Card>
          <form
            className="team-add"
            onSubmit={(e) => {
              // Without this the browser would submit the form and reload the page. Enter closes
              // the keyboard and adds nobody; that is left to the button. The two handlers below
              // stop touches on the form from bubbling to the list around it, whose onTouch
              // releases the focus and would take it from the field just tapped.
              e.preventDefault();
              releaseFocus();
            }}
            onPointerDown={(e) => e.stopPropagation()}
            onTouchMove={(e) => e.stopPropagation()}
          >
            <input
              type="tel"
              inputMode="tel"
              enterKeyHint="done"
              maxLength={11}
              placeholder="填写团队用户手机号"
              aria-label="填写团队用户手机号"
              value={mobile}
              onChange={(e) => setMobile(e.target.value)}
            />
            <Button disabled={state.adding} onClick={() => void add()}>
              {state.adding ? '添加中…' : '设为推广员'}
            </Button>
          </form>
        </Card>
        <Card>
          {state.rows.length === 0 ? (
            <p className="team-empty">还没有推广员</p>
          ) : (
            <div role="list" aria-label="推广员列表">
              {state.rows.map((p, i) => (
                <PromoterRow key={i} promoter={p} onRemove={() => void state.remove(p.userId)} />
              ))}
            </div>
          )}
        </Card>
        <ListFooter state={state} />
      </PagedBody>
    );
  return <TeamFrame title="推广员">{body}</TeamFrame>;
}
