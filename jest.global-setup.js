// One hour ahead of UTC in winter, with summer time: date rules and clock changes get exercised.
module.exports = async () => {
  process.env.TZ = 'Europe/Paris';
};
