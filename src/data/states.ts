// The states a student can pick, each with its districts in the order shown.
export const STATE_DISTRICTS: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'Bihar',
    [
      'Araria',
      'Arwal',
      'Aurangabad',
      'Banka',
      'Begusarai',
      'Bhagalpur',
      'Bhojpur',
      'Buxar',
      'Darbhanga',
      'East Champaran',
      'Gaya',
      'Gopalganj',
      'Jamui',
      'Jehanabad',
      'Kaimur',
      'Katihar',
      'Khagaria',
      'Kishanganj',
      'Lakhisarai',
      'Madhepura',
      'Madhubani',
      'Munger',
      'Muzaffarpur',
      'Nalanda',
      'Nawada',
      'Patna',
      'Purnia',
      'Rohtas',
      'Saharsa',
      'Samastipur',
      'Saran',
      'Sheikhpura',
      'Sheohar',
      'Sitamarhi',
      'Siwan',
      'Supaul',
      'Vaishali',
      'West Champaran',
    ],
  ],
]);

export const STATES: readonly string[] = [...STATE_DISTRICTS.keys()];

/** The districts of a state, or none when no state (or an unknown one) is chosen. */
export function districtsOf(state: string | null): readonly string[] {
  return (state !== null && STATE_DISTRICTS.get(state)) || [];
}
