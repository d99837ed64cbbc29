// @vitest-environment happy-dom
import { describeSearches } from './searches-fuzz';

describeSearches(3);
