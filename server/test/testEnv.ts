/**
 * Runs before every server test file. The harness chooses each test
 * server's database itself, so the address of the PostgreSQL the run was
 * given must not reach the server's own settings, which would open it
 * instead.
 */
delete process.env.DATABASE_URL;
