/** The schema the push queue's tables are kept in, beside the application's own (pgboss beside public). */
export const pushQueueSchema = (schema: string) => (schema === 'public' ? 'pgboss' : `${schema}_pgboss`)
