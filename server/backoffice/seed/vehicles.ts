export const VEHICLE_TYPES: readonly (readonly [string, number])[] = [
  ["Sedan", 4],
  ["SUV", 6],
  ["Van", 10],
  ["Bus", 45],
  ["Luxury", 4],
];

/** Make, then its models with the vehicle type each belongs to. */
export const VEHICLE_MAKES: readonly (readonly [string, readonly (readonly [string, string])[]])[] = [
  [
    "Toyota",
    [
      ["Camry", "Sedan"],
      ["Corolla", "Sedan"],
      ["Yaris", "Sedan"],
      ["Land Cruiser", "SUV"],
      ["Fortuner", "SUV"],
      ["Innova", "Van"],
      ["Hiace", "Van"],
      ["Coaster", "Bus"],
    ],
  ],
  [
    "Hyundai",
    [
      ["Accent", "Sedan"],
      ["Elantra", "Sedan"],
      ["Sonata", "Sedan"],
      ["Tucson", "SUV"],
      ["Santa Fe", "SUV"],
      ["Staria", "Van"],
      ["County", "Bus"],
    ],
  ],
  [
    "Nissan",
    [
      ["Sunny", "Sedan"],
      ["Altima", "Sedan"],
      ["Patrol", "SUV"],
      ["X-Trail", "SUV"],
      ["Urvan", "Van"],
    ],
  ],
  [
    "Kia",
    [
      ["Pegas", "Sedan"],
      ["Cerato", "Sedan"],
      ["K5", "Sedan"],
      ["Sportage", "SUV"],
      ["Carnival", "Van"],
    ],
  ],
  [
    "Chevrolet",
    [
      ["Malibu", "Sedan"],
      ["Tahoe", "SUV"],
      ["Suburban", "SUV"],
    ],
  ],
  [
    "GMC",
    [
      ["Yukon", "SUV"],
      ["Savana", "Van"],
    ],
  ],
  [
    "Ford",
    [
      ["Taurus", "Sedan"],
      ["Explorer", "SUV"],
      ["Expedition", "SUV"],
      ["Transit", "Van"],
    ],
  ],
  [
    "Lexus",
    [
      ["ES", "Luxury"],
      ["LS", "Luxury"],
      ["LX", "Luxury"],
    ],
  ],
  [
    "Mercedes-Benz",
    [
      ["E-Class", "Luxury"],
      ["S-Class", "Luxury"],
      ["V-Class", "Van"],
      ["Sprinter", "Van"],
    ],
  ],
  [
    "Honda",
    [
      ["Accord", "Sedan"],
      ["Civic", "Sedan"],
      ["Pilot", "SUV"],
    ],
  ],
  [
    "Mitsubishi",
    [
      ["Attrage", "Sedan"],
      ["Pajero", "SUV"],
      ["Rosa", "Bus"],
    ],
  ],
  ["Isuzu", [["NQR Bus", "Bus"]]],
];
