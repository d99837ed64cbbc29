// @vitest-environment happy-dom
import { describePrint } from './print-fuzz';

describePrint(0);
