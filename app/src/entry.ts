/*
 * Starts the app in the page's root element, handing `main` the session check's result.
 */
import { main } from './main.tsx';
import { sessionSafetyProblem } from './platform/SessionSafety.ts';

void main(document.getElementById('root')!, sessionSafetyProblem());
