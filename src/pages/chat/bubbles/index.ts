// Every kind's bubble view registers itself on import; the conversation page imports this once.
import './textKinds';
import '../media/mediaKinds';
import '../cards/cardKinds';
