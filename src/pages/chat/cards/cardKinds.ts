import { registerBubble } from '../bubbles/registry';
import { CARD_VIEWS } from './CardBubbles';

// The card kinds of the bubble frame.
for (const [kind, view] of CARD_VIEWS) registerBubble(kind, view);
