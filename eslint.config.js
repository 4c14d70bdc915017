import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// where statements may be written, and what a statement looks like
const SQL_PLACES = ['server/src/**/queries.ts', 'server/src/**/queries/**', 'server/src/db/**', 'server/src/seed/**', 'server/src/admin/backup.ts']
const STATEMENT_STARTS = 'selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|selectNoFrom|executeQuery'
const RAW_SQL = '/^\\s*(select|insert into|update|delete from|with|create|alter|drop)\\s/i'

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/screenshots/**', 'shots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // SQL lives in queries files (README "Architecture" → where SQL may stand): a service asks its
    // area's queries, so each table's statements are in one place. db/ (drivers, counters, migrations),
    // the demo seed and the backup command, which copies whole tables, are the other places.
    files: ['server/src/**/*.ts'],
    ignores: SQL_PLACES,
    rules: {
      'no-restricted-syntax': ['error',
        { selector: `CallExpression[callee.property.name=/^(${STATEMENT_STARTS})$/]`, message: 'SQL belongs in a queries file (queries.ts or queries/): call a function of it' },
        { selector: 'CallExpression[callee.property.name=/^(execute|executeTakeFirst|executeTakeFirstOrThrow|stream)$/][arguments.length=0]', message: 'SQL belongs in a queries file (queries.ts or queries/): run the statement there' },
        { selector: 'TaggedTemplateExpression[tag.name="sql"], MemberExpression[object.name="sql"]', message: 'SQL belongs in a queries file (queries.ts or queries/)' },
        { selector: `Literal[value=${RAW_SQL}], TemplateElement[value.raw=${RAW_SQL}]`, message: 'SQL belongs in a queries file (queries.ts or queries/)' },
      ],
    },
  },
)
