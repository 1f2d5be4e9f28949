import { useState, type ReactNode } from 'react';
import { releaseFocus } from '../../../platform/focus';
import { Spinner } from '../../../widgets/Spinner';
import { Card, ListFooter, PagedBody } from './teamKit';
import type { TeamListState } from './teamListState';

// The body of the team users and team groups pages: one card with the total, the search box and the
// rows (a failed load shows its text inside the card; a pull or a new search loads again), then the footer.

export function SearchList<T>({
  state,
  title,
  hint,
  emptyText,
  row,
}: {
  state: TeamListState<T>;
  /** The header before the total: "我的团队用户". */
  title: string;
  hint: string;
  emptyText: string;
  row: (item: T, index: number) => ReactNode;
}) {
  const [text, setText] = useState('');
  let content;
  if (state.loading)
    content = (
      <div className="team-empty">
        <Spinner size={20} />
      </div>
    );
  else if (state.errorText !== null) content = <p className="team-empty">{state.errorText}</p>;
  else if (state.rows.length === 0) content = <p className="team-empty">{emptyText}</p>;
  else content = <div role="list">{state.rows.map(row)}</div>;
  return (
    <PagedBody state={state} onRefresh={() => state.load(text)} onTouch={releaseFocus} label={title}>
      <Card header={`${title}（${state.total}）`}>
        <form
          className="team-search"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            releaseFocus();
            void state.load(text);
          }}
          onPointerDown={(e) => e.stopPropagation()}
          onTouchMove={(e) => e.stopPropagation()}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" className="team-search__icon">
            <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <input
            type="search"
            enterKeyHint="search"
            placeholder={hint}
            aria-label={hint}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </form>
        {content}
      </Card>
      <ListFooter state={state} />
    </PagedBody>
  );
}
