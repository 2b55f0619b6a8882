-- Who the driver is and what the driver drives: the jurisdictions fuel is bought in, the
-- driver profile, vehicles, the driver's use of a vehicle, and fuel purchases.
-- Access rules for these tables live in 0020_access_rules.sql.

create table public.eld_jurisdictions (
  code text primary key,
  name text not null,
  country text not null,
  constraint eld_jurisdictions_code_format check (code ~ '^(US|CA)-[A-Z]{2}$'),
  constraint eld_jurisdictions_country_matches_code check (country = left(code, 2))
);
comment on constraint eld_jurisdictions_code_format on public.eld_jurisdictions is
  'A jurisdiction code is US- or CA- followed by two capital letters, such as US-NC.';
comment on constraint eld_jurisdictions_country_matches_code on public.eld_jurisdictions is
  'A jurisdiction''s country must match the start of its code.';

-- The US states and DC, and the Canadian provinces and territories: every place an IFTA
-- fuel purchase can be reported for.
insert into public.eld_jurisdictions (code, name, country) values
  ('US-AL', 'Alabama', 'US'), ('US-AK', 'Alaska', 'US'), ('US-AZ', 'Arizona', 'US'),
  ('US-AR', 'Arkansas', 'US'), ('US-CA', 'California', 'US'), ('US-CO', 'Colorado', 'US'),
  ('US-CT', 'Connecticut', 'US'), ('US-DE', 'Delaware', 'US'),
  ('US-DC', 'District of Columbia', 'US'), ('US-FL', 'Florida', 'US'),
  ('US-GA', 'Georgia', 'US'), ('US-HI', 'Hawaii', 'US'), ('US-ID', 'Idaho', 'US'),
  ('US-IL', 'Illinois', 'US'), ('US-IN', 'Indiana', 'US'), ('US-IA', 'Iowa', 'US'),
  ('US-KS', 'Kansas', 'US'), ('US-KY', 'Kentucky', 'US'), ('US-LA', 'Louisiana', 'US'),
  ('US-ME', 'Maine', 'US'), ('US-MD', 'Maryland', 'US'), ('US-MA', 'Massachusetts', 'US'),
  ('US-MI', 'Michigan', 'US'), ('US-MN', 'Minnesota', 'US'), ('US-MS', 'Mississippi', 'US'),
  ('US-MO', 'Missouri', 'US'), ('US-MT', 'Montana', 'US'), ('US-NE', 'Nebraska', 'US'),
  ('US-NV', 'Nevada', 'US'), ('US-NH', 'New Hampshire', 'US'), ('US-NJ', 'New Jersey', 'US'),
  ('US-NM', 'New Mexico', 'US'), ('US-NY', 'New York', 'US'),
  ('US-NC', 'North Carolina', 'US'), ('US-ND', 'North Dakota', 'US'), ('US-OH', 'Ohio', 'US'),
  ('US-OK', 'Oklahoma', 'US'), ('US-OR', 'Oregon', 'US'), ('US-PA', 'Pennsylvania', 'US'),
  ('US-RI', 'Rhode Island', 'US'), ('US-SC', 'South Carolina', 'US'),
  ('US-SD', 'South Dakota', 'US'), ('US-TN', 'Tennessee', 'US'), ('US-TX', 'Texas', 'US'),
  ('US-UT', 'Utah', 'US'), ('US-VT', 'Vermont', 'US'), ('US-VA', 'Virginia', 'US'),
  ('US-WA', 'Washington', 'US'), ('US-WV', 'West Virginia', 'US'),
  ('US-WI', 'Wisconsin', 'US'), ('US-WY', 'Wyoming', 'US'),
  ('CA-AB', 'Alberta', 'CA'), ('CA-BC', 'British Columbia', 'CA'), ('CA-MB', 'Manitoba', 'CA'),
  ('CA-NB', 'New Brunswick', 'CA'), ('CA-NL', 'Newfoundland and Labrador', 'CA'),
  ('CA-NS', 'Nova Scotia', 'CA'), ('CA-NT', 'Northwest Territories', 'CA'),
  ('CA-NU', 'Nunavut', 'CA'), ('CA-ON', 'Ontario', 'CA'),
  ('CA-PE', 'Prince Edward Island', 'CA'), ('CA-QC', 'Quebec', 'CA'),
  ('CA-SK', 'Saskatchewan', 'CA'), ('CA-YT', 'Yukon', 'CA');

-- One row per driver; the profile form upserts on user_id.
create table public.eld_driver_profiles (
  user_id uuid not null,
  carrier_id uuid,
  cdl_number text,
  cdl_state text,
  home_terminal_name text,
  home_terminal_timezone text not null default 'America/New_York',
  ruleset text not null default 'us_property',
  cycle text not null default 'us_70_8',
  created_at timestamptz not null default now(),
  constraint eld_driver_profiles_pkey primary key (user_id),
  constraint eld_driver_profiles_user_id_fkey foreign key (user_id) references public.profiles (id),
  constraint eld_driver_profiles_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint eld_driver_profiles_ruleset_known
    check (ruleset in ('us_property', 'us_passenger', 'canada_south', 'canada_north')),
  constraint eld_driver_profiles_cycle_known check (cycle in ('us_70_8', 'us_60_7'))
);
comment on constraint eld_driver_profiles_carrier_id_fkey on public.eld_driver_profiles is
  'Choose a carrier from the list.';
comment on constraint eld_driver_profiles_ruleset_known on public.eld_driver_profiles is
  'Choose a rule set from the list.';
comment on constraint eld_driver_profiles_cycle_known on public.eld_driver_profiles is
  'Choose a cycle: US 70 hr / 8 day or US 60 hr / 7 day.';
create index eld_driver_profiles_carrier_idx on public.eld_driver_profiles (carrier_id);

create table public.eld_vehicles (
  id uuid not null default gen_random_uuid(),
  carrier_id uuid,
  -- A check rather than NOT NULL, so a missing unit number is refused with the form's words.
  power_unit_number text,
  vin text,
  plate text,
  plate_state text,
  -- Who added the truck: that driver keeps seeing it whatever the carrier decides.
  created_by uuid default auth.uid(),
  created_at timestamptz not null default now(),
  constraint eld_vehicles_pkey primary key (id),
  constraint eld_vehicles_carrier_id_fkey foreign key (carrier_id) references public.carriers (id),
  constraint eld_vehicles_power_unit_number_present
    check (power_unit_number is not null and btrim(power_unit_number) <> '')
);
comment on constraint eld_vehicles_power_unit_number_present on public.eld_vehicles is
  'Power unit number is required.';
comment on constraint eld_vehicles_carrier_id_fkey on public.eld_vehicles is
  'Choose a carrier from the list.';
create index eld_vehicles_carrier_idx on public.eld_vehicles (carrier_id, power_unit_number);
create index eld_vehicles_created_by_idx on public.eld_vehicles (created_by);

-- A driver's use of a vehicle; open while ended_at is null.
create table public.eld_driver_vehicle_assignments (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  vehicle_id uuid not null,
  carrier_id uuid,
  trailer_number text,
  shipping_doc_number text,
  -- Set by the carrier or the admin command line; the foreign key is added with eld_devices.
  device_id uuid,
  started_at timestamptz not null default now(),
  ended_at timestamptz,
  constraint eld_driver_vehicle_assignments_pkey primary key (id),
  constraint eld_driver_vehicle_assignments_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint eld_driver_vehicle_assignments_vehicle_id_fkey
    foreign key (vehicle_id) references public.eld_vehicles (id),
  constraint eld_driver_vehicle_assignments_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id)
);
comment on constraint eld_driver_vehicle_assignments_vehicle_id_fkey
  on public.eld_driver_vehicle_assignments is 'Select a truck.';
-- The open assignment, latest started first (fetchActiveAssignment).
create index eld_driver_vehicle_assignments_open_idx
  on public.eld_driver_vehicle_assignments (driver_id, started_at desc)
  where ended_at is null;
create index eld_driver_vehicle_assignments_vehicle_idx
  on public.eld_driver_vehicle_assignments (vehicle_id);

create table public.eld_fuel_purchases (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  carrier_id uuid,
  vehicle_id uuid,
  jurisdiction_code text not null,
  fuel_type text not null default 'diesel',
  -- No NOT NULL: an unreadable amount arrives as null and must meet the check's message.
  gallons numeric,
  amount numeric,
  vendor text,
  purchase_date date not null,
  tax_paid boolean not null default true,
  created_at timestamptz not null default now(),
  constraint eld_fuel_purchases_pkey primary key (id),
  constraint eld_fuel_purchases_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint eld_fuel_purchases_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint eld_fuel_purchases_vehicle_id_fkey
    foreign key (vehicle_id) references public.eld_vehicles (id),
  constraint eld_fuel_purchases_jurisdiction_code_fkey
    foreign key (jurisdiction_code) references public.eld_jurisdictions (code),
  constraint eld_fuel_purchases_gallons_positive check (gallons is not null and gallons > 0)
);
comment on constraint eld_fuel_purchases_gallons_positive on public.eld_fuel_purchases is
  'Gallons must be a number above 0.';
comment on constraint eld_fuel_purchases_jurisdiction_code_fkey on public.eld_fuel_purchases is
  'Choose a state or province from the list.';
create index eld_fuel_purchases_driver_idx
  on public.eld_fuel_purchases (driver_id, purchase_date desc);
