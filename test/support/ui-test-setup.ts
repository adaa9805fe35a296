// Every screen test of the UI project: `findBy…` and `waitFor` wait up to 10 s for what they look for. Real
// file writes and renders take their time on a busy machine, where the library's default of 1 s gave up.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
