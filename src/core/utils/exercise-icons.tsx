/*
 * Turns free text typed for an exercise, a workout day or a meal into an icon, and for a day also
 * a colour. Each exported function passes its text to one shared matcher together with its own
 * rule list and a fallback, so an unknown or empty text still gets a result. The lists are
 * constants built once when the module loads, and the matcher keeps no state.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Bolt from '@mui/icons-material/Bolt';
import BrunchDining from '@mui/icons-material/BrunchDining';
import Cookie from '@mui/icons-material/Cookie';
import DinnerDining from '@mui/icons-material/DinnerDining';
import DirectionsRun from '@mui/icons-material/DirectionsRun';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import FreeBreakfast from '@mui/icons-material/FreeBreakfast';
import LocalDrink from '@mui/icons-material/LocalDrink';
import LunchDining from '@mui/icons-material/LunchDining';
import Restaurant from '@mui/icons-material/Restaurant';
import Rowing from '@mui/icons-material/Rowing';
import SelfImprovement from '@mui/icons-material/SelfImprovement';
import SportsGymnastics from '@mui/icons-material/SportsGymnastics';
import SportsMartialArts from '@mui/icons-material/SportsMartialArts';
import WbSunny from '@mui/icons-material/WbSunny';
import { AppColors } from '../theme/app-theme';

export interface DayFocusStyle {
  readonly icon: SvgIconComponent;
  readonly color: string;
}

/**
 * Keywords must be written in lower case, because only the searched text is lowered: a keyword
 * "Squat" would never match. An empty keyword would match every text.
 */
type Rule<T> = readonly [keywords: readonly string[], result: T];

// Plain substring tests, top to bottom; the order settles overlaps (crunch before run, brunch before lunch).
function firstMatch<T>(text: string, rules: readonly Rule<T>[], otherwise: T): T {
  // Lowering once here lets "SQUAT" and "squat" meet the same keyword.
  const lower = text.toLowerCase();
  for (const [keywords, result] of rules) {
    if (keywords.some((keyword) => lower.includes(keyword))) return result;
  }
  return otherwise;
}

/**
 * Keywords also match inside longer words, so check a new short one against the rows below it.
 * "Bicycle Crunch" contains "run" and would get the running icon if that row stood above the one
 * with "crunch"; "Leg Curl" stops at "leg" and never reaches "curl".
 */
const exerciseRules: readonly Rule<SvgIconComponent>[] = [
  [['squat', 'leg', 'lunge', 'calf'], DirectionsWalk],
  [['deadlift', 'row', 'pull', 'lat'], Rowing],
  [['curl', 'bicep', 'tricep', 'arm'], SportsGymnastics],
  [['plank', 'crunch', 'twist', 'core', 'sit-up', 'situp'], SelfImprovement],
  [['run', 'treadmill', 'jump', 'burpee', 'mountain climber', 'sprint', 'interval'], DirectionsRun],
  [['kettlebell', 'swing', 'battle rope'], SportsMartialArts],
  [['mobility', 'stretch', 'flow', 'yoga'], SelfImprovement],
];

/**
 * The style objects are handed out by reference, the same one on each match, so they are frozen to
 * keep one caller from changing the style for the others. "Push-Pull" stops at the first row and
 * takes the warning colour.
 */
const dayFocusRules: readonly Rule<DayFocusStyle>[] = [
  [['push', 'chest', 'shoulder'], Object.freeze({ icon: FitnessCenter, color: AppColors.warning })],
  [['pull', 'back'], Object.freeze({ icon: Rowing, color: AppColors.info })],
  [['leg'], Object.freeze({ icon: DirectionsWalk, color: AppColors.success })],
  [['cardio', 'hiit', 'circuit'], Object.freeze({ icon: DirectionsRun, color: AppColors.danger })],
  [
    ['core', 'mobility', 'rest', 'recovery'],
    Object.freeze({ icon: SelfImprovement, color: AppColors.accent }),
  ],
];
const defaultDayFocus: DayFocusStyle = Object.freeze({ icon: FitnessCenter, color: AppColors.accent });

/**
 * Words for the kind of meal stand above words for the time of day: "Morning snack" stops at
 * "snack" and gets the cookie, while "Morning oats" falls through to the sun.
 */
const mealRules: readonly Rule<SvgIconComponent>[] = [
  [['brunch'], BrunchDining],
  [['breakfast'], FreeBreakfast],
  [['lunch'], LunchDining],
  [['dinner'], DinnerDining],
  [['snack', 'evening'], Cookie],
  [['pre-workout', 'pre workout'], Bolt],
  [['post-workout', 'post workout'], LocalDrink],
  [['morning'], WbSunny],
];

/** The picture for an exercise, guessed from keywords in its free-text name. */
export function exerciseIcon(name: string): SvgIconComponent {
  return firstMatch(name, exerciseRules, FitnessCenter);
}

/** Icon and colour for a workout day, guessed from its focus text (for example its title). */
export function dayFocusStyle(focus: string): DayFocusStyle {
  return firstMatch(focus, dayFocusRules, defaultDayFocus);
}

/** The picture for a diet meal, guessed from keywords in its name. */
export function mealIcon(name: string): SvgIconComponent {
  return firstMatch(name, mealRules, Restaurant);
}
