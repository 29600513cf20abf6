// Every quiz that grows beyond its hand-written questions, in pack order.
import { BALL, CLASSICS, EAR, OLYMPICS, SCREEN, THEORY } from './culture.ts';
import { MIXED, WORLD } from './general.ts';
import { CAPITALS, FLAGS } from './geography.ts';
import type { Growth } from './kinds.ts';
import { BODY, SHAPES, SPACE } from './science.ts';

export const GROWTHS: Growth[] = [WORLD, MIXED, SPACE, SHAPES, BODY, FLAGS, CAPITALS, EAR, THEORY, CLASSICS, SCREEN, BALL, OLYMPICS];
