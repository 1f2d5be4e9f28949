import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A loaded CI machine can take longer than the default second to settle a page.
configure({ asyncUtilTimeout: 5000 });
afterEach(() => cleanup());
