// Browser tests: filled in with the browser harness.
console.log('no browser tests yet');
