/**
 * The fault table: every failure a server or network fault can cause, injected with the server's
 * switches, checked in the browser. The cases live by area in `faults/`; one runner plays them all.
 */
import { cases as home } from './faults/home';
import { cases as profile } from './faults/profile';
import { cases as results } from './faults/results';
import { runFaultTable } from './faults/runner';
import { cases as startUp } from './faults/startup';
import { cases as studyRun } from './faults/studyRun';

runFaultTable([...startUp, ...home, ...studyRun, ...results, ...profile]);
