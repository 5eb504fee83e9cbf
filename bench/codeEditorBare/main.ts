// The code-editor bench's baseline: a bare editor view of the same library with one language.
import { basicSetup, EditorView } from 'codemirror'
import { json } from '@codemirror/lang-json'

new EditorView({ doc: '{"a": 1}', extensions: [basicSetup, json()], parent: document.getElementById('editor')! })
