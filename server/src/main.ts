console.log('company server: not built yet');
