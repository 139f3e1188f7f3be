// The script put in front of a sandboxed document. The document has no
// origin of its own ("null"), so the host hears of it only by messages: it
// says hello to the parent, receives a port, and reports its title, its load
// and every navigation it tries (which it cancels: the host decides), and
// passes on the go-back key (a real press only: the page's own script cannot
// go back for the user), which never leaves the frame by itself.

const BOOTSTRAP = `<script>(function(){
var port=null,queue=[],last=null;
function send(m){if(port)port.postMessage(m);else queue.push(m);}
addEventListener('message',function(e){
  if(e.source!==parent||port||!e.data||e.data.pdwWebview!=='port'||!e.ports[0])return;
  e.stopImmediatePropagation();
  port=e.ports[0];
  port.onmessage=function(ev){var d=ev.data;if(!d||d.t!=='eval')return;
    try{var v=(0,eval)(d.src);send({t:'eval',id:d.id,ok:true,v:JSON.stringify(v===undefined?null:v)});}
    catch(x){send({t:'eval',id:d.id,ok:false,v:String(x)});}};
  var q=queue;queue=[];for(var i=0;i<q.length;i++)port.postMessage(q[i]);
},true);
parent.postMessage({pdwWebview:'hello'},'*');
addEventListener('keydown',function(e){if(e.isTrusted&&e.key==='Escape'&&!e.defaultPrevented)send({t:'back'});});
function title(){if(document.title!==last){last=document.title;send({t:'title',v:last});}}
new MutationObserver(title).observe(document,{subtree:true,childList:true,characterData:true});
document.addEventListener('DOMContentLoaded',function(){title();send({t:'dcl'});});
addEventListener('load',function(){send({t:'load'});});
document.addEventListener('click',function(e){
  var a=e.target&&e.target.closest?e.target.closest('a[href],area[href]'):null;
  if(!a||e.defaultPrevented)return;
  var href=a.href,here=location.href.split('#')[0];
  if(/^javascript:/i.test(href)||(href.split('#')[0]===here&&href.indexOf('#')>=0&&!a.target))return;
  e.preventDefault();send({t:'nav',url:href});},true);
})();</script>`;

const DOCTYPE = /^\s*<!doctype[^>]*>/i;

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The srcdoc of a sandboxed frame: the bootstrap, then the HTML (after its
 * doctype, so the document keeps its mode), or plain text shown as text.
 */
export function sandboxBootstrap(html: string | null, text: string | null = null): string {
  if (html === null) return `<!DOCTYPE html>${BOOTSTRAP}<pre style="white-space:pre-wrap">${escapeText(text ?? '')}</pre>`;
  const doctype = DOCTYPE.exec(html);
  if (!doctype) return BOOTSTRAP + html;
  return doctype[0] + BOOTSTRAP + html.slice(doctype[0].length);
}
