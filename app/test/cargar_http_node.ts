// Tests without an installed platform send through the fetch client, which the platform loads on first use.
// Loading it here, before any test runs, keeps that first request from waiting on the module (fake clocks
// would otherwise run out a request's time limit meanwhile).
import '../src/platform/http/fetch';
