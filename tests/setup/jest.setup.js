// Shared jest setup: nothing global is mocked, so integration suites talk to real servers.
