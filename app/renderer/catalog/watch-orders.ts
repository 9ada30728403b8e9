// Curated watch orders for the id shelves: IMDb ids, shown in exactly this order and never
// shuffled. Kept apart from the other tables because they are content, not configuration.

// The shared-universe films and series: the theatrical films plus the live-action and animated
// series of the main line (Disney+ and the Netflix street-level shows), without one-off specials
// and shorts. The two orders hold the same 56 ids.
/** Release order. */
export const MCU_RELEASE: readonly string[] = [
  'tt0371746', // Iron Man
  'tt0800080', // The Incredible Hulk
  'tt1228705', // Iron Man 2
  'tt0800369', // Thor
  'tt0458339', // Captain America: The First Avenger
  'tt0848228', // The Avengers
  'tt1300854', // Iron Man 3
  'tt1981115', // Thor: The Dark World
  'tt1843866', // Captain America: The Winter Soldier
  'tt2015381', // Guardians of the Galaxy
  'tt3322312', // Daredevil
  'tt2395427', // Avengers: Age of Ultron
  'tt0478970', // Ant-Man
  'tt2357547', // Jessica Jones
  'tt3498820', // Captain America: Civil War
  'tt3322314', // Luke Cage
  'tt1211837', // Doctor Strange
  'tt3322310', // Iron Fist
  'tt3896198', // Guardians of the Galaxy Vol. 2
  'tt2250912', // Spider-Man: Homecoming
  'tt4230076', // The Defenders
  'tt3501632', // Thor: Ragnarok
  'tt5675620', // The Punisher
  'tt1825683', // Black Panther
  'tt4154756', // Avengers: Infinity War
  'tt5095030', // Ant-Man and the Wasp
  'tt4154664', // Captain Marvel
  'tt4154796', // Avengers: Endgame
  'tt6320628', // Spider-Man: Far From Home
  'tt9140560', // WandaVision
  'tt9208876', // The Falcon and the Winter Soldier
  'tt9140554', // Loki
  'tt3480822', // Black Widow
  'tt10168312', // What If...?
  'tt9376612', // Shang-Chi and the Legend of the Ten Rings
  'tt9032400', // Eternals
  'tt10160804', // Hawkeye
  'tt10872600', // Spider-Man: No Way Home
  'tt10234724', // Moon Knight
  'tt9419884', // Doctor Strange in the Multiverse of Madness
  'tt10857164', // Ms. Marvel
  'tt10648342', // Thor: Love and Thunder
  'tt10857160', // She-Hulk: Attorney at Law
  'tt9114286', // Black Panther: Wakanda Forever
  'tt10954600', // Ant-Man and the Wasp: Quantumania
  'tt6791350', // Guardians of the Galaxy Vol. 3
  'tt13157618', // Secret Invasion
  'tt10676048', // The Marvels
  'tt13966962', // Echo
  'tt6263850', // Deadpool & Wolverine
  'tt15571732', // Agatha All Along
  'tt14513804', // Captain America: Brave New World
  'tt18923754', // Daredevil: Born Again
  'tt20969586', // Thunderbolts*
  'tt13623126', // Ironheart
  'tt10676052', // The Fantastic Four: First Steps
];

/** Story order; the alternate-universe and multiverse pieces sit where they are usually watched. */
export const MCU_CHRONO: readonly string[] = [
  'tt0458339', // Captain America: The First Avenger
  'tt4154664', // Captain Marvel
  'tt0371746', // Iron Man
  'tt1228705', // Iron Man 2
  'tt0800080', // The Incredible Hulk
  'tt0800369', // Thor
  'tt0848228', // The Avengers
  'tt1300854', // Iron Man 3
  'tt1981115', // Thor: The Dark World
  'tt1843866', // Captain America: The Winter Soldier
  'tt2015381', // Guardians of the Galaxy
  'tt3896198', // Guardians of the Galaxy Vol. 2
  'tt3322312', // Daredevil
  'tt2357547', // Jessica Jones
  'tt2395427', // Avengers: Age of Ultron
  'tt3322314', // Luke Cage
  'tt0478970', // Ant-Man
  'tt3322310', // Iron Fist
  'tt4230076', // The Defenders
  'tt3498820', // Captain America: Civil War
  'tt3480822', // Black Widow
  'tt5675620', // The Punisher
  'tt1825683', // Black Panther
  'tt2250912', // Spider-Man: Homecoming
  'tt1211837', // Doctor Strange
  'tt3501632', // Thor: Ragnarok
  'tt5095030', // Ant-Man and the Wasp
  'tt4154756', // Avengers: Infinity War
  'tt4154796', // Avengers: Endgame
  'tt9140554', // Loki
  'tt10168312', // What If...?
  'tt9140560', // WandaVision
  'tt9376612', // Shang-Chi and the Legend of the Ten Rings
  'tt9208876', // The Falcon and the Winter Soldier
  'tt6320628', // Spider-Man: Far From Home
  'tt9032400', // Eternals
  'tt10872600', // Spider-Man: No Way Home
  'tt10160804', // Hawkeye
  'tt10234724', // Moon Knight
  'tt13966962', // Echo
  'tt10857160', // She-Hulk: Attorney at Law
  'tt10857164', // Ms. Marvel
  'tt9419884', // Doctor Strange in the Multiverse of Madness
  'tt10648342', // Thor: Love and Thunder
  'tt9114286', // Black Panther: Wakanda Forever
  'tt13157618', // Secret Invasion
  'tt6791350', // Guardians of the Galaxy Vol. 3
  'tt10676048', // The Marvels
  'tt13623126', // Ironheart
  'tt10954600', // Ant-Man and the Wasp: Quantumania
  'tt6263850', // Deadpool & Wolverine
  'tt15571732', // Agatha All Along
  'tt18923754', // Daredevil: Born Again
  'tt14513804', // Captain America: Brave New World
  'tt20969586', // Thunderbolts*
  'tt10676052', // The Fantastic Four: First Steps
];

/** The mutant films in watch order; the last one crosses into the shared universe above. */
export const XMEN: readonly string[] = [
  'tt0120903', // X-Men
  'tt0290334', // X2
  'tt0376994', // X-Men: The Last Stand
  'tt0458525', // X-Men Origins: Wolverine
  'tt1270798', // X-Men: First Class
  'tt1430132', // The Wolverine
  'tt1877832', // X-Men: Days of Future Past
  'tt1431045', // Deadpool
  'tt3385516', // X-Men: Apocalypse
  'tt3315342', // Logan
  'tt5463162', // Deadpool 2
  'tt6565702', // Dark Phoenix
  'tt4682266', // The New Mutants
  'tt6263850', // Deadpool & Wolverine
];
