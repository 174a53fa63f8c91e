// Every suite runs west of UTC, where a date read as midnight UTC shows as the day before.
module.exports = () => {
  process.env.TZ = 'America/New_York';
};
