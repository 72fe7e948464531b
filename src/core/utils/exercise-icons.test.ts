/*
 * Runs the three lookups over tables of names and compares the result with the expected icon or
 * style. The rows cover keywords that overlap, mixed upper and lower case, and texts that match no
 * keyword. Since an earlier rule wins, several rows pass only while the rule lists keep their
 * order, so moving a rule can break them.
 */
import { describe, expect, it } from 'vitest';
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
import { dayFocusStyle, exerciseIcon, mealIcon } from './exercise-icons';

const lime = '#B6FF3C';

describe('exerciseIcon', () => {
  // "Bicycle Crunch" contains "run" inside "crunch", and "Leg Curl" contains both "leg" and
  // "curl"; the earlier rule decides each. "Farmer's walk" gets its icon from the letters "arm"
  // inside "farmer". "Barbell Bench Press", "Shoulder Press" and the empty name match nothing and
  // take the fallback.
  it.each([
    ['Barbell Bench Press', FitnessCenter],
    ['Lat Pulldown', Rowing],
    ['Bicycle Crunch', SelfImprovement],
    ["Farmer's walk", SportsGymnastics],
    ['SQUAT', DirectionsWalk],
    ['squat', DirectionsWalk],
    ['Leg Curl', DirectionsWalk],
    ['Leg Press', DirectionsWalk],
    ['Dumbbell Pullover', Rowing],
    ['Seated Row', Rowing],
    ['Tricep Dips', SportsGymnastics],
    ['Sit-up', SelfImprovement],
    ['Treadmill Run', DirectionsRun],
    ['Mountain Climber', DirectionsRun],
    ['Kettlebell Swing', SportsMartialArts],
    ['Battle Rope', SportsMartialArts],
    ['Yoga Flow', SelfImprovement],
    ['Hip mobility', SelfImprovement],
    ['Shoulder Press', FitnessCenter],
    ['', FitnessCenter],
  ])('%s', (name, icon) => {
    expect(exerciseIcon(name)).toBe(icon);
  });
});

describe('dayFocusStyle', () => {
  // "Push-Pull" meets the push rule before the pull rule. "Full body" and "Rest" share the accent
  // colour, so only the icon tells the fallback from the recovery rule.
  it.each([
    ['Legs', DirectionsWalk, '#3CDE8F'],
    ['Back & Biceps', Rowing, '#3CA5FF'],
    ['Full body', FitnessCenter, lime],
    ['', FitnessCenter, lime],
    ['Push-Pull', FitnessCenter, '#FFB020'],
    ['CHEST DAY', FitnessCenter, '#FFB020'],
    ['HIIT Circuit', DirectionsRun, '#FF5C5C'],
    ['Active recovery', SelfImprovement, lime],
    ['Rest', SelfImprovement, lime],
  ])('%s', (focus, icon, color) => {
    expect(dayFocusStyle(focus)).toEqual({ icon, color });
  });
});

describe('mealIcon', () => {
  // "Morning oats" matches on "morning" alone, as plain "Oats" gets the fallback. Both the hyphen
  // and the blank spelling of "post workout" must match.
  it.each([
    ['Sunday Brunch', BrunchDining],
    ['Lunch', LunchDining],
    ['Post workout shake', LocalDrink],
    ['Post-Workout', LocalDrink],
    ['Morning oats', WbSunny],
    ['Oats', Restaurant],
    ['Breakfast', FreeBreakfast],
    ['DINNER', DinnerDining],
    ['Evening snack', Cookie],
    ['Pre workout banana', Bolt],
    ['', Restaurant],
  ])('%s', (name, icon) => {
    expect(mealIcon(name)).toBe(icon);
  });
});
