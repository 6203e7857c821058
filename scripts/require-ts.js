// Lets Node scripts require the app's TypeScript modules directly: each .ts file is
// transpiled on load with the project's own TypeScript (types are not checked).
const fs = require('node:fs');
const Module = require('node:module');

function registerTs() {
  if (Module._extensions['.ts']) return;
  const ts = require('typescript');
  Module._extensions['.ts'] = (module, filename) => {
    const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
      fileName: filename,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
      },
    });
    module._compile(outputText, filename);
  };
}

module.exports = { registerTs };
