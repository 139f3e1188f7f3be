// The shell of a document handed over as text. The portal serves it; the
// frame runs it sandboxed without an origin ("null"), so the app hears of it
// only by messages: the shell says hello to the parent, receives a port with
// the document and writes it in place of itself, then reports the title, the
// load and every link the page follows (which it cancels: the app decides),
// and passes on the go-back key (a real press only: the page's own script
// cannot go back for the user). It takes what it relies on before the
// document's scripts run, so they neither read nor forge the channel.

/** Where the portal serves the shell. */
export const SANDBOX_SHELL_PATH = '/__webview/document.html';

const SHELL = `(function(){
var apply=Reflect.apply,getDesc=Object.getOwnPropertyDescriptor;
var post=MessagePort.prototype.postMessage,setOnMessage=getDesc(MessagePort.prototype,'onmessage').set;
var eventData=getDesc(MessageEvent.prototype,'data').get,eventSource=getDesc(MessageEvent.prototype,'source').get;
var eventPorts=getDesc(MessageEvent.prototype,'ports').get,eventKey=getDesc(KeyboardEvent.prototype,'key').get;
var eventTarget=getDesc(Event.prototype,'target').get,prevented=getDesc(Event.prototype,'defaultPrevented').get;
var stop=Event.prototype.stopImmediatePropagation,preventDefault=Event.prototype.preventDefault;
var addListener=EventTarget.prototype.addEventListener,closest=Element.prototype.closest;
var docOpen=Document.prototype.open,docWrite=Document.prototype.write,docClose=Document.prototype.close;
var docTitle=getDesc(Document.prototype,'title').get,PageMO=MutationObserver,observe=MutationObserver.prototype.observe;
var stringify=JSON.stringify,jsonObject=JSON,indirectEval=eval,toText=String,parentWin=parent,doc=document,loc=location;
var port=null,last=null,loaded=false;
function call(fn,self,args){return apply(fn,self,args);}
function send(m){if(port)call(post,port,[m]);}
function title(){var t=call(docTitle,doc,[]);if(t!==last){last=t;send({t:'title',v:t});}}
function loadedOnce(){if(loaded)return;loaded=true;send({t:'load'});}
function onPort(e){var d=call(eventData,e,[]);if(!d||d.t!=='eval')return;
  try{var v=indirectEval(toText(d.src));var j=v===undefined?'null':call(stringify,jsonObject,[v]);send({t:'eval',id:d.id,ok:true,v:j===undefined?'null':j});}
  catch(x){send({t:'eval',id:d.id,ok:false,v:toText(x)});}}
function listen(){
  call(observe,new PageMO(title),[doc,{subtree:true,childList:true,characterData:true}]);
  call(addListener,doc,['DOMContentLoaded',function(){title();send({t:'dcl'});}]);
  call(addListener,window,['load',loadedOnce]);
  call(addListener,window,['keydown',function(e){if(e.isTrusted&&call(eventKey,e,[])==='Escape'&&!call(prevented,e,[]))send({t:'back'});}]);
  call(addListener,doc,['click',function(e){
    var t=call(eventTarget,e,[]);var a=t&&t.nodeType===1?call(closest,t,['a[href],area[href]']):null;
    if(!a||call(prevented,e,[]))return;
    var href=a.href,here=loc.href.split('#')[0];
    if(/^javascript:/i.test(href)||(href.split('#')[0]===here&&href.indexOf('#')>=0&&!a.target))return;
    call(preventDefault,e,[]);send({t:'nav',url:href});},true]);
}
call(addListener,window,['message',function(e){
  if(call(eventSource,e,[])!==parentWin)return;
  var d=call(eventData,e,[]);if(!d||typeof d!=='object'||d.pdwWebview!=='port')return;
  call(stop,e,[]);
  if(port)return;
  var ports=call(eventPorts,e,[]);if(!ports||ports.length!==1)return;
  port=ports[0];call(setOnMessage,port,[onPort]);
  call(docOpen,doc,[]);
  // open() dropped the listeners of the window and the document
  listen();
  call(docWrite,doc,[toText(d.html)]);
  call(docClose,doc,[]);
  if(doc.readyState==='complete')setTimeout(loadedOnce,0);
},true]);
parentWin.postMessage({pdwWebview:'hello'},'*');
})();`;

/** The shell page itself. */
export function sandboxShell(): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><script>${SHELL}</script></head><body></body></html>`;
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** What the shell writes: the HTML as it is, or plain text shown as text. */
export function sandboxContent(html: string | null, text: string | null = null): string {
  if (html !== null) return html;
  return `<!DOCTYPE html><pre style="white-space:pre-wrap">${escapeText(text ?? '')}</pre>`;
}
