// The part of solarlunar (a development dependency, the second lunar source of the tests)
// that the tests use: its own typings are not reachable through its package exports.
declare module "solarlunar" {
  interface SolarLunarResult {
    lMonth: number;
    lDay: number;
    isLeap: boolean;
  }
  const solarLunar: {
    solar2lunar(year: number, month: number, day: number): SolarLunarResult | -1;
  };
  export default solarLunar;
}
