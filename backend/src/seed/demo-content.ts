/** The fixed content of the demo gym: names, plans and templates. */

export const DEMO_GYM = {
  name: 'Iron Temple Fitness',
  ownerName: 'Vikram Rao',
  phone: '+91 98450 12345',
  address: '12, 100 Feet Road, Indiranagar, Bengaluru 560038',
  adminEmail: 'admin@irontemple.example',
  openingTime: '05:30 AM',
  closingTime: '10:30 PM',
  timeZone: 'Asia/Kolkata',
};

/**
 * A membership plan of the demo gym. The record holds only plain values, with no currency and no
 * database id.
 */
export interface DemoPlan {
  /**
   * A short handle, different for each plan below and separate from the display name: `trial` goes
   * with `15-day trial`. Rewording a name does not need a new key.
   */
  key: string;
  name: string;
  /**
   * Read together with `durationValue`. The units cannot be converted into each other with a fixed
   * factor, because months differ in length: three months from the first of March are 92 days, not
   * 90.
   */
  durationUnit: 'days' | 'months';
  /**
   * A whole number of the unit above: 6 with `months` is half a year, 15 with `days` is the trial.
   */
  durationValue: number;
  /**
   * The amount for the whole duration, not for one month. Quarterly costs 4000 where three single
   * months cost 4500, and annual costs 13999 where twelve cost 18000.
   */
  price: number;
  /**
   * Lines of text for display with nothing structured behind them: `12 trainer sessions` is
   * wording, not a number that can be counted down.
   */
  features: string[];
  /** Most freezes and most frozen days a year; absent: the plan allows no freeze. */
  freeze?: { count: number; days: number };
}

/**
 * The three plans longer than a month allow freezes, and each works out at 15 days per freeze: 1
 * for 15, 2 for 30, 3 for 45. The monthly, trial and personal plans leave `freeze` out, so code
 * that reads it has to handle its absence. The trial is the one plan measured in days; a
 * calculation that assumes months would make it 15 months long.
 */
export const DEMO_PLANS: DemoPlan[] = [
  {
    key: 'monthly',
    name: 'Monthly',
    durationUnit: 'months',
    durationValue: 1,
    price: 1500,
    features: ['Gym floor access', 'Locker room', 'Free fitness assessment'],
  },
  {
    key: 'quarterly',
    name: 'Quarterly',
    durationUnit: 'months',
    durationValue: 3,
    price: 4000,
    features: ['Gym floor access', 'Locker room', 'Monthly body composition scan'],
    freeze: { count: 1, days: 15 },
  },
  {
    key: 'half-yearly',
    name: 'Half-yearly',
    durationUnit: 'months',
    durationValue: 6,
    price: 7500,
    features: ['Gym floor access', 'Group classes', 'Diet consultation', 'Locker room'],
    freeze: { count: 2, days: 30 },
  },
  {
    key: 'annual',
    name: 'Annual',
    durationUnit: 'months',
    durationValue: 12,
    price: 13999,
    features: ['Gym floor access', 'Group classes', 'Diet consultation', 'Two guest passes a month'],
    freeze: { count: 3, days: 45 },
  },
  {
    key: 'trial',
    name: '15-day trial',
    durationUnit: 'days',
    durationValue: 15,
    price: 999,
    features: ['Gym floor access', 'One trainer session'],
  },
  {
    key: 'personal',
    name: 'Personal training',
    durationUnit: 'months',
    durationValue: 1,
    price: 4500,
    features: ['Gym floor access', '12 trainer sessions', 'Custom workout and diet plan'],
  },
];

/** [name, gender] */
export const DEMO_PEOPLE: [string, string][] = [
  ['Aarav Sharma', 'Male'],
  ['Priya Nair', 'Female'],
  ['Rohan Mehta', 'Male'],
  ['Ananya Iyer', 'Female'],
  ['Karthik Reddy', 'Male'],
  ['Sneha Kulkarni', 'Female'],
  ['Arjun Menon', 'Male'],
  ['Divya Krishnan', 'Female'],
  ['Vivek Joshi', 'Male'],
  ['Meera Pillai', 'Female'],
  ['Siddharth Rao', 'Male'],
  ['Kavya Hegde', 'Female'],
  ['Nikhil Gupta', 'Male'],
  ['Ishita Banerjee', 'Female'],
  ['Aditya Desai', 'Male'],
  ['Pooja Shetty', 'Female'],
  ['Rahul Verma', 'Male'],
  ['Neha Kapoor', 'Female'],
  ['Manish Patel', 'Male'],
  ['Shreya Ghosh', 'Female'],
  ['Varun Bhat', 'Male'],
  ['Lakshmi Subramanian', 'Female'],
  ['Harsh Agarwal', 'Male'],
  ['Tanvi Chauhan', 'Female'],
  ['Suresh Naidu', 'Male'],
  ['Ritika Malhotra', 'Female'],
  ['Gaurav Saxena', 'Male'],
  ['Aishwarya Rao', 'Female'],
  ['Deepak Yadav', 'Male'],
  ['Nandini Shenoy', 'Female'],
  ['Pranav Kamath', 'Male'],
  ['Swati Mishra', 'Female'],
  ['Abhishek Singh', 'Male'],
  ['Farah Khan', 'Female'],
  ['Imran Qureshi', 'Male'],
  ['Zoya Thomas', 'Female'],
];

/**
 * One line of a workout. The measures are text and not numbers because they can hold ranges and
 * units; Number('10-12') would give NaN.
 */
interface Exercise {
  name: string;
  /**
   * A plain whole number in the data below, kept as text like the other measures.
   */
  sets: string;
  /**
   * Either a count (`12`), a range (`8-10`) or a length of time (`30s`, `20 min`), so it cannot be
   * multiplied by the sets to get a volume in every case.
   */
  reps: string;
  /**
   * The pause in seconds with its suffix, such as `90s`. The entries with `0s` are single-set
   * cardio, where there is no next set to rest for.
   */
  rest?: string;
  /**
   * The unit is in the field name, so the value has no suffix, and it can have a decimal part, as
   * in `22.5`. Bodyweight and cardio entries give no weight.
   */
  weightKg?: string;
}

/**
 * A workout template: an ordered list of days, each with an ordered list of exercises. It belongs
 * to no member and has no start date.
 */
export interface DemoWorkout {
  title: string;
  goal: string;
  /**
   * `dayLabel` is free text. The templates use weekdays (`Monday`), positions (`Day 1`) and
   * alternating sessions (`Workout A`), so the order of days comes from the array and cannot be
   * worked out from the label.
   */
  days: { dayLabel: string; focus: string; exercises: Exercise[] }[];
}

/**
 * Keeps the tables below to one line per exercise. The arguments are positional and all strings,
 * so the compiler does not notice two of them swapped: after the name come sets, reps, rest and
 * weight. A weight can only be given after a rest, so `'3', '10', '90s', '12'` means 3 sets of 10
 * with 90 seconds of rest at 12 kg.
 */
const ex = (name: string, sets: string, reps: string, rest = '60s', weightKg = ''): Exercise => ({
  name,
  sets,
  reps,
  rest,
  weightKg,
});

/**
 * Days without training are left out instead of being listed empty, so the gap between Monday and
 * Wednesday shows only in the labels. An exercise name is not unique within a template: in the 5x5
 * plan Back Squat appears in both sessions, at 70 and then 72.5 kg, so an entry is identified by
 * its day and position.
 */
export const DEMO_WORKOUTS: DemoWorkout[] = [
  {
    title: 'Beginner Full Body',
    goal: 'Build a base of strength and learn the main lifts',
    days: [
      {
        dayLabel: 'Monday',
        focus: 'Full Body',
        exercises: [
          ex('Goblet Squat', '3', '10-12', '90s', '12'),
          ex('Dumbbell Bench Press', '3', '10', '90s', '10'),
          ex('Lat Pulldown', '3', '12', '60s', '30'),
          ex('Plank', '3', '30s', '45s'),
        ],
      },
      {
        dayLabel: 'Wednesday',
        focus: 'Cardio & Core',
        exercises: [
          ex('Treadmill Walk', '1', '20 min', '0s'),
          ex('Bicycle Crunch', '3', '15', '45s'),
          ex('Mountain Climbers', '3', '30s', '45s'),
        ],
      },
      {
        dayLabel: 'Friday',
        focus: 'Full Body',
        exercises: [
          ex('Romanian Deadlift', '3', '10', '90s', '20'),
          ex('Seated Row', '3', '12', '60s', '25'),
          ex('Shoulder Press', '3', '10', '60s', '8'),
          ex('Walking Lunges', '2', '12', '60s'),
        ],
      },
    ],
  },
  {
    title: 'Push Pull Legs',
    goal: 'Muscle gain on a six-day split',
    days: [
      {
        dayLabel: 'Day 1',
        focus: 'Chest & Triceps',
        exercises: [
          ex('Barbell Bench Press', '4', '6-8', '120s', '60'),
          ex('Incline Dumbbell Press', '3', '8-10', '90s', '22.5'),
          ex('Cable Fly', '3', '12-15', '60s', '10'),
          ex('Triceps Pushdown', '3', '12', '60s', '25'),
        ],
      },
      {
        dayLabel: 'Day 2',
        focus: 'Back & Biceps',
        exercises: [
          ex('Deadlift', '4', '5', '180s', '100'),
          ex('Pull-up', '3', '6-8', '120s'),
          ex('Barbell Row', '3', '8-10', '90s', '50'),
          ex('Barbell Curl', '3', '10-12', '60s', '25'),
        ],
      },
      {
        dayLabel: 'Day 3',
        focus: 'Legs',
        exercises: [
          ex('Back Squat', '4', '6-8', '150s', '80'),
          ex('Leg Press', '3', '10-12', '90s', '140'),
          ex('Leg Curl', '3', '12', '60s', '35'),
          ex('Standing Calf Raise', '4', '15', '45s', '40'),
        ],
      },
    ],
  },
  {
    title: 'Fat Loss Circuit',
    goal: 'Burn fat while keeping muscle',
    days: [
      {
        dayLabel: 'Monday',
        focus: 'HIIT',
        exercises: [
          ex('Burpees', '4', '12', '30s'),
          ex('Kettlebell Swing', '4', '15', '30s', '16'),
          ex('Jump Rope', '4', '60s', '30s'),
        ],
      },
      {
        dayLabel: 'Tuesday',
        focus: 'Upper Body',
        exercises: [
          ex('Push-up', '3', '15', '45s'),
          ex('Dumbbell Row', '3', '12', '45s', '14'),
          ex('Arnold Press', '3', '12', '45s', '10'),
        ],
      },
      {
        dayLabel: 'Thursday',
        focus: 'Lower Body',
        exercises: [
          ex('Jump Squat', '3', '15', '45s'),
          ex('Step-up', '3', '12', '45s', '8'),
          ex('Glute Bridge', '3', '15', '45s', '20'),
        ],
      },
      {
        dayLabel: 'Saturday',
        focus: 'Cardio',
        exercises: [ex('Rowing Machine', '1', '25 min', '0s'), ex('Stair Climber', '1', '15 min', '0s')],
      },
    ],
  },
  {
    title: 'Strength 5x5',
    goal: 'Get stronger on the big three',
    days: [
      {
        dayLabel: 'Workout A',
        focus: 'Strength',
        exercises: [
          ex('Back Squat', '5', '5', '180s', '70'),
          ex('Bench Press', '5', '5', '180s', '55'),
          ex('Barbell Row', '5', '5', '120s', '45'),
        ],
      },
      {
        dayLabel: 'Workout B',
        focus: 'Strength',
        exercises: [
          ex('Back Squat', '5', '5', '180s', '72.5'),
          ex('Overhead Press', '5', '5', '180s', '35'),
          ex('Deadlift', '1', '5', '180s', '90'),
        ],
      },
    ],
  },
];

/**
 * A diet template: the meals are in the order of the day, and no total is stored, so a total has
 * to be added up from the meals.
 */
export interface DemoDiet {
  title: string;
  goal: string;
  /**
   * `items` holds free text with the amounts written in, such as `Dal 1 cup`. `calories` is for
   * the whole meal and not per item; null means that no figure is given, which is different from
   * 0.
   */
  meals: { mealLabel: string; items: string[]; calories: number | null }[];
}

/**
 * Where a title names a daily total, the meals add up to it: 650 + 350 + 800 + 400 + 600 = 2800,
 * and 350 + 550 + 250 + 500 + 150 = 1800. Change a meal and its title together. The vegetarian
 * plan names no total because its snack has null calories; the other three meals come to 1650,
 * which is a lower bound and not the day's sum.
 */
export const DEMO_DIETS: DemoDiet[] = [
  {
    title: 'Lean Bulk 2800 kcal',
    goal: 'Steady muscle gain with high protein',
    meals: [
      {
        mealLabel: 'Breakfast',
        items: ['4 egg omelette', '2 slices whole wheat toast', '1 banana'],
        calories: 650,
      },
      { mealLabel: 'Mid-morning snack', items: ['Greek yoghurt', 'Handful of almonds'], calories: 350 },
      {
        mealLabel: 'Lunch',
        items: ['Chicken curry 200 g', '1.5 cups rice', 'Cucumber salad'],
        calories: 800,
      },
      { mealLabel: 'Pre-workout', items: ['Peanut butter sandwich', 'Black coffee'], calories: 400 },
      {
        mealLabel: 'Dinner',
        items: ['Grilled fish 200 g', '3 chapatis', 'Mixed vegetable sabzi'],
        calories: 600,
      },
    ],
  },
  {
    title: 'Fat Loss 1800 kcal',
    goal: 'A gentle calorie deficit without hunger',
    meals: [
      { mealLabel: 'Breakfast', items: ['Vegetable poha', 'Green tea'], calories: 350 },
      { mealLabel: 'Lunch', items: ['Dal 1 cup', '2 chapatis', 'Large salad'], calories: 550 },
      { mealLabel: 'Evening snack', items: ['Roasted chana', 'Buttermilk'], calories: 250 },
      { mealLabel: 'Dinner', items: ['Paneer tikka 150 g', 'Sauteed vegetables'], calories: 500 },
      { mealLabel: 'Before bed', items: ['Warm turmeric milk'], calories: 150 },
    ],
  },
  {
    title: 'Vegetarian Balanced',
    goal: 'Everyday balanced eating for an active vegetarian',
    meals: [
      { mealLabel: 'Breakfast', items: ['Idli 3 pieces', 'Sambar', 'Coconut chutney'], calories: 400 },
      { mealLabel: 'Lunch', items: ['Rajma 1 cup', '1 cup brown rice', 'Curd'], calories: 650 },
      { mealLabel: 'Snack', items: ['Fruit bowl', 'Sprouts chaat'], calories: null },
      { mealLabel: 'Dinner', items: ['Tofu bhurji', '2 multigrain rotis', 'Spinach dal'], calories: 600 },
    ],
  },
];

/**
 * The age is a number of days and not a fixed date, so the notices stay 40, 21, 9 and 2 days old
 * relative to whatever day they are counted from. They are listed oldest first. The wording does
 * not move with that number: phrases such as `this Saturday` are plain text.
 */
export const DEMO_ANNOUNCEMENTS: { title: string; body: string; daysAgo: number }[] = [
  {
    title: 'Welcome to the new strength zone',
    body: 'Two new squat racks and a deadlift platform are open on the first floor. Ask a trainer for a walkthrough.',
    daysAgo: 40,
  },
  {
    title: 'Holiday timings',
    body: 'On public holidays the gym is open 7 AM to 1 PM. Regular timings resume the next day.',
    daysAgo: 21,
  },
  {
    title: 'Zumba batch every Saturday',
    body: 'A new Zumba batch starts this Saturday at 7 AM in studio 2. Free for all members.',
    daysAgo: 9,
  },
  {
    title: 'Annual plan offer',
    body: 'Renew on the Annual plan before 31 December and get one month free.',
    daysAgo: 2,
  },
];

/** The demo gym's staff besides the admin, one of each role. */
export const DEMO_STAFF = [
  { name: 'Ravi Kumar', email: 'desk@irontemple.example', role: 'front_desk' },
  { name: 'Meena Iyer', email: 'coach@irontemple.example', role: 'trainer' },
] as const;
