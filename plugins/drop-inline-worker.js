// The web Lottie package inlines its worker player's whole source as a byte array that
// nothing in the app runs (it plays on the page's thread). The array is swapped for a
// throw, so the worker form fails loudly if it is ever asked for.
const MIN_ELEMENTS = 10_000;
const PACKAGE = /node_modules[\\/]@lottiefiles[\\/]/;

module.exports = function dropInlineWorker({ types: t }) {
  return {
    name: 'drop-inline-worker',
    visitor: {
      NewExpression(path, state) {
        if (!PACKAGE.test(state.filename ?? '')) return;
        const { callee, arguments: args } = path.node;
        if (!t.isIdentifier(callee, { name: 'Uint8Array' }) || args.length !== 1) return;
        const [bytes] = args;
        if (!t.isArrayExpression(bytes) || bytes.elements.length < MIN_ELEMENTS) return;
        if (!path.parentPath.isArrayExpression() || !path.parentPath.parentPath.isNewExpression()) return;
        if (!t.isIdentifier(path.parentPath.parentPath.node.callee, { name: 'Blob' })) return;
        path.replaceWith(
          t.callExpression(
            t.arrowFunctionExpression(
              [],
              t.blockStatement([
                t.throwStatement(
                  t.newExpression(t.identifier('Error'), [
                    t.stringLiteral('The worker Lottie player is not part of this build'),
                  ]),
                ),
              ]),
            ),
            [],
          ),
        );
      },
    },
  };
};
